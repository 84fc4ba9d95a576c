import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { CertificateDao } from '../http/dao/certificate_dao';
import { Certificate } from '../model/certificate_list_model';
import { HiNavigator, RouteStatus } from '../navigator/hi_navigator';
import { colors, fontSizes, sizes, spacing } from '../theme';
import { DialogModal } from '../widget/dialog_modal';
import { keptCopies } from '../widget/kept_lists';
import { ListScreen } from '../widget/list_screen';
import { usePagedList } from '../widget/paged_list';

import { CertificateItem } from './item/item_certificate';

/** The filter menu's labels, in menu order. */
export const _filterLabels = ['全部', '在库', '出库'] as const;

/**
 * What the certificate list sends as "outbound" for each label. The in-stock value carries its
 * leading space: the server reads " 1", and that is what it has always been sent.
 */
export const _filterValues: Readonly<Record<string, string>> = {
  全部: '',
  在库: ' 1',
  出库: '0',
};

// A label entry is a finger's 44 high (the dividers between them stay 4).
const LABEL_HEIGHT = sizes.filterEntryHeight;
const DIVIDER_HEIGHT = sizes.filterDividerHeight;

/**
 * `kind` tells the two apart, so `label` can be read only where the entry is known to be one.
 */
export type FilterMenuEntry = { kind: 'label'; label: string } | { kind: 'divider' };

/** The menu entries: each label, and a divider after every label but the last. */
export function _addDividersAfterItems(labels: readonly string[]): FilterMenuEntry[] {
  // Undefined for an empty list, which does no harm because the loop below then has nothing to
  // visit.
  const last = labels[labels.length - 1];
  const entries: FilterMenuEntry[] = [];
  for (const label of labels) {
    entries.push({ kind: 'label', label });
    // The last label is recognised by its text, not its position, so the labels must differ from
    // each other. A repeat of the last one earlier in the list would get no divider, and the
    // heights would no longer match the entries.
    if (label !== last) entries.push({ kind: 'divider' });
  }
  return entries;
}

/** Heights of the 2n - 1 menu entries of n labels: 44 for a label, 4 for a divider between two. */
export function _getCustomItemsHeights(labels: readonly string[]): number[] {
  const heights: number[] = [];
  // Even positions are labels and odd ones dividers, the order `_addDividersAfterItems` produces.
  // Three labels give positions 0 to 4: 44, 4, 44, 4, 44.
  for (let i = 0; i < labels.length * 2 - 1; i += 1) {
    heights.push(i % 2 === 0 ? LABEL_HEIGHT : DIVIDER_HEIGHT);
  }
  return heights;
}

/**
 * What one run of the list is asked for. A refresh may name just the part that changes.
 */
interface CertificateSearch {
  keyword: string;
  /** The chosen filter label. */
  filter: string;
}

/** The contributor's certificates, by stock state, searchable, ten at a time. */
export function CertificateManagePage() {
  const list = usePagedList<Certificate, CertificateSearch>(
    { keyword: '', filter: _filterLabels[0] },
    ({ keyword, filter }, pageIndex, onError, options) =>
      CertificateDao.queryCertificateList(
        keyword,
        pageIndex,
        _filterValues[filter] ?? '',
        onError,
        options,
      ),
    // One copy for each stock-state choice.
    keptCopies(({ filter }) => `certificates:${filter}`, Certificate.fromJson),
  );
  return (
    <ListScreen
      title="合格证管理"
      rightText="交易记录"
      onTap={() => HiNavigator.getInstance().onJumpTo(RouteStatus.transform_record)}
      list={list}
      idOf={certificateId}
      renderItem={renderCertificate}
      scanVin
      searchTrailing={
        <FilterDropdown
          labels={_filterLabels}
          selected={list.state.params.filter}
          // Choosing the label already shown reloads all the same.
          onSelect={(filter) => list.refresh({ filter })}
        />
      }
      testID="certificate-list"
    />
  );
}

/**
 * Defined outside the component, like `certificateId` below, so the list is given the same
 * function on every render.
 */
function renderCertificate(certificate: Certificate) {
  return <CertificateItem certificate={certificate} />;
}

function certificateId(certificate: Certificate) {
  return certificate.id;
}

/** What the filter is called to a screen reader: the vehicles' stock state. */
const FILTER_NAME = '车辆状态';

/**
 * The button's lower right corner in window coordinates. `right` is counted from the window's left
 * edge, unlike the style property of that name, so it is converted when the menu is placed.
 */
interface Anchor {
  right: number;
  top: number;
}

/** The filter button and its menu, which opens under the button, aligned to its right edge. */
function FilterDropdown({
  labels,
  selected,
  onSelect,
}: {
  labels: readonly string[];
  selected: string;
  onSelect: (label: string) => void;
}) {
  const button = useRef<View>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const { width: windowWidth } = useWindowDimensions();
  const entries = _addDividersAfterItems(labels);
  const heights = _getCustomItemsHeights(labels);

  const open = () => {
    const node = button.current;
    if (!node) return;
    node.measureInWindow((x, y, width, height) => {
      setAnchor({ right: x + width, top: y + height });
    });
  };
  const close = () => setAnchor(null);

  return (
    <>
      <Pressable
        ref={button}
        accessibilityRole="button"
        accessibilityLabel={`${FILTER_NAME}：${selected}`}
        accessibilityState={{ expanded: anchor !== null }}
        onPress={open}
        style={({ pressed }) => [styles.dropdown, pressed && styles.pressed]}
        testID="filter-dropdown"
      >
        <Text style={styles.dropdownText}>{selected}</Text>
        <View style={styles.caret} />
      </Pressable>
      <DialogModal
        visible={anchor !== null}
        transparent
        animationType="none"
        statusBarTranslucent
        onRequestClose={close}
        aria-label={FILTER_NAME}
      >
        {/* A tap beside the menu closes it; the keyboard has Escape, and Tab skips this. */}
        <Pressable style={styles.backdrop} onPress={close} tabIndex={-1} testID="filter-backdrop">
          {anchor !== null && (
            <View
              style={[
                styles.menu,
                {
                  top: anchor.top + spacing.xs,
                  right: Math.max(sizes.pagePadding, windowWidth - anchor.right),
                },
              ]}
              accessibilityRole="menu"
              testID="filter-menu"
            >
              {entries.map((entry, index) =>
                entry.kind === 'divider' ? (
                  <View
                    key={`divider-${index}`}
                    style={{ height: heights[index] }}
                    testID="filter-divider"
                  >
                    <View style={styles.dividerLine} />
                  </View>
                ) : (
                  <Pressable
                    key={`label-${entry.label}`}
                    accessibilityRole="menuitem"
                    onPress={() => {
                      close();
                      onSelect(entry.label);
                    }}
                    style={({ pressed }) => [
                      styles.entry,
                      { minHeight: heights[index] },
                      pressed && styles.entryPressed,
                    ]}
                    testID={`filter-option-${entry.label}`}
                  >
                    <Text
                      style={[styles.entryText, entry.label === selected && styles.entrySelected]}
                    >
                      {entry.label}
                    </Text>
                  </Pressable>
                ),
              )}
            </View>
          )}
        </Pressable>
      </DialogModal>
    </>
  );
}

const styles = StyleSheet.create({
  dropdown: {
    minHeight: sizes.touchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.xs,
    paddingRight: sizes.pagePadding,
  },
  dropdownText: {
    fontSize: fontSizes.body,
    color: colors.text,
  },
  caret: {
    marginLeft: spacing.xs,
    width: 0,
    height: 0,
    borderLeftWidth: 4,
    borderRightWidth: 4,
    borderTopWidth: 5,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: colors.textSecondary,
  },
  pressed: {
    opacity: 0.6,
  },
  backdrop: {
    flex: 1,
  },
  menu: {
    position: 'absolute',
    width: 96,
    paddingVertical: spacing.xs,
    borderRadius: 8,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  entry: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryPressed: {
    backgroundColor: colors.background,
  },
  entryText: {
    fontSize: fontSizes.body,
    color: colors.text,
  },
  // Small text: the accent's darker shade.
  entrySelected: {
    color: colors.accentDark,
    fontWeight: '600',
  },
  dividerLine: {
    marginTop: spacing.xxs,
    marginHorizontal: spacing.md,
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
  },
});
