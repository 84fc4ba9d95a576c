/*
 * Draws the form for a certificate's number, date of issue and photos. The values live in
 * useEntryForm: `form` is what gets drawn, `entry` receives what the person does, and the
 * component's own state holds just which dialog, sheet or question is open. Photos go from
 * `form.photos` to a list of ids, then through `renderTile` to tiles, whose delete and retry go
 * back to `entry` by id. Submitting and leaving can each stop at a question first; its confirm
 * button then carries the action out.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { Stock } from '../model/stock_list_model';
import { HiNavigator, RouteStatus } from '../navigator/hi_navigator';
import { NUMBER_KEYBOARD } from '../platform/keyboard';
import { colors, noFocusRing, sizes } from '../theme';
import { ADD_MARKER } from '../util/photo_text';
import { cancelButton } from '../util/view_util';
import { BottomSheet } from '../widget/bottom_sheet';
import { Button } from '../widget/button';
import { CertificateLayout, CertificateLine, lineValueText } from '../widget/certificate_layout';
import { DatePickerDialog } from '../widget/date_picker_dialog';
import { PhotoGrid } from '../widget/photo_grid';
import { QuestionDialog } from '../widget/question_dialog';

import { CertificateScreen, StockHeader } from './certificate_screen';
import { NO_DATE, uploadedAddresses, type EntryPhoto } from './entry_form';
import { ImageEditItem } from './item/item_edit_image';
import { useEntryForm } from './use_entry_form';

const albumIcon = require('../../images/ic_album.png');
const cameraIcon = require('../../images/ic_camera.png');

/**
 * Asked when `entry.submit()` returns 'ask'; the text below is asked when leaving is held back.
 */
export const ASK_SUBMIT_UNFINISHED = '还有照片未上传成功，是否继续提交？';
export const ASK_ABANDON = '放弃已填写的内容？';

/** Without a vehicle the header shows empty values. */
const NO_STOCK = new Stock();

/**
 * Records the number, date of issue and photos of one vehicle's certificate. With `outboxItem`,
 * changes that queued entry (修改): it starts from the entry's values, and "确定" replaces it.
 */
export function CertificateEnterPage({
  stock,
  outboxItem = null,
}: {
  stock: Stock | null;
  outboxItem?: string | null;
}) {
  const { form, entry } = useEntryForm(stock, outboxItem);
  // Taken out of `entry` so that the effect below depends on this one function and not on the
  // whole object.
  const { asksBeforeLeaving } = entry;
  const [datePickerOpen, setDatePickerOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // One state for both questions, so they can never be visible together; null shows neither.
  const [asking, setAsking] = useState<'submit' | 'abandon' | null>(null);

  // The arrow passes holdBack's result on to React as the effect's cleanup, which runs on unmount
  // and before registering again when `asksBeforeLeaving` changes.
  useEffect(
    () =>
      // Leaving with input asks first, even while photos go up.
      HiNavigator.getInstance().holdBack(RouteStatus.certificate_enter, () => {
        // False means there is nothing to ask; true goes with the question just opened, and
        // leaving then waits for its answer.
        if (!asksBeforeLeaving()) return false;
        setAsking('abandon');
        return true;
      }),
    [asksBeforeLeaving],
  );

  // The grid hands `renderTile` an id alone, so the photo behind it is looked up here.
  const byId = useMemo(
    () => new Map<string, EntryPhoto>(form.photos.map((photo) => [photo.id, photo])),
    [form.photos],
  );
  // The add marker comes last: photos p1 and p2 give [p1, p2, ADD_MARKER], and an empty form gives
  // the marker alone.
  const gridItems = useMemo(
    () => [...form.photos.map((photo) => photo.id), ADD_MARKER],
    [form.photos],
  );
  const uploaded = useMemo(() => uploadedAddresses(form.photos), [form.photos]);

  const renderTile = (id: string, index: number) => {
    const photo = byId.get(id);
    // Ids and map come from the same `form.photos`, so the id that finds no photo is the add
    // marker. Its tile has nothing to delete and opens the source sheet.
    if (photo === undefined) {
      return (
        <ImageEditItem
          imageUrl={ADD_MARKER}
          photos={uploaded}
          index={index}
          onDelete={() => {}}
          onAdd={() => setSheetOpen(true)}
        />
      );
    }
    // An uploaded photo is drawn from its address, any other from its file on the device. `upload`
    // is undefined once uploaded; a percentage is passed just while uploading, and other states
    // are passed by name.
    return (
      <ImageEditItem
        imageUrl={photo.state === 'uploaded' ? photo.address : photo.file}
        photos={uploaded}
        index={index}
        upload={
          photo.state === 'uploaded'
            ? undefined
            : photo.state === 'uploading'
              ? { state: 'uploading', percent: photo.percent }
              : { state: photo.state }
        }
        onDelete={() => entry.remove(id)}
        onAdd={() => setSheetOpen(true)}
        onRetry={() => entry.retry(id)}
      />
    );
  };

  const { certificateDate } = form;
  const body = (
    <CertificateLayout
      header={<StockHeader stock={stock ?? NO_STOCK} />}
      lines={[
        <CertificateLine
          key="no"
          label="合格证编号"
          value={
            <TextInput
              // A restored number is drawn into a fresh field; typing never redraws it.
              key={form.shownNo.drawn}
              defaultValue={form.shownNo.drawn === 0 ? undefined : form.shownNo.text}
              style={styles.input}
              accessibilityLabel="合格证编号"
              placeholder="输入合格证编号"
              placeholderTextColor={colors.textHint}
              keyboardType={NUMBER_KEYBOARD}
              returnKeyType="done"
              underlineColorAndroid="transparent"
              autoCorrect={false}
              onChangeText={entry.typeNumber}
              testID="certificate-no-input"
            />
          }
        />,
        <CertificateLine
          key="date"
          label="发证日期"
          value={certificateDate === '' ? NO_DATE : certificateDate}
          hint={certificateDate === ''}
          calendar
          onPress={() => setDatePickerOpen(true)}
          testID="certificate-date-line"
        />,
      ]}
      grid={<PhotoGrid items={gridItems} testID="photo-grid" renderTile={renderTile} />}
      buttons={[
        cancelButton('取消', sizes.bottomButtonShare, () => HiNavigator.getInstance().back()),
        // The confirmButton look, as an element: `submit` reads the entry's latest state, and an
        // action handed to a function during render could be run there, which React does not allow.
        <Button
          key="confirm"
          variant="filled"
          label="确定"
          widthFraction={sizes.bottomButtonShare}
          onPress={() => {
            // The 'ask' result means nothing has been sent yet: the question's confirm button
            // calls `entry.send()`. Other results need no step from this page.
            if (entry.submit() === 'ask') setAsking('submit');
          }}
        />,
      ]}
    />
  );

  const closeQuestion = useCallback(() => setAsking(null), []);

  return (
    <CertificateScreen title="录入合格证" body={body}>
      <DatePickerDialog
        visible={datePickerOpen}
        onDismiss={() => setDatePickerOpen(false)}
        onConfirm={(date) => {
          // The picker is closed here as well, since its visibility depends on `datePickerOpen`
          // alone.
          setDatePickerOpen(false);
          entry.chooseDate(date);
        }}
      />
      <BottomSheet
        visible={sheetOpen}
        title="选择照片来源"
        onClose={() => setSheetOpen(false)}
        entries={[
          { label: '拍照', icon: cameraIcon, onPress: () => entry.addPhoto('camera') },
          { label: '相册', icon: albumIcon, onPress: () => entry.addPhoto('gallery') },
        ]}
      />
      <QuestionDialog
        visible={asking === 'submit'}
        message={ASK_SUBMIT_UNFINISHED}
        confirmLabel="继续提交"
        onCancel={closeQuestion}
        onConfirm={() => {
          // Confirming must clear `asking` itself; `closeQuestion` is wired to cancelling.
          setAsking(null);
          entry.send();
        }}
        testID="ask-submit"
      />
      <QuestionDialog
        visible={asking === 'abandon'}
        message={ASK_ABANDON}
        confirmLabel="放弃"
        onCancel={closeQuestion}
        onConfirm={() => {
          // Same order as above: the question goes first, then the input is given up.
          setAsking(null);
          entry.abandon();
        }}
        testID="ask-abandon"
      />
    </CertificateScreen>
  );
}

/**
 * The two spreads stand last, so their values win over the same keys above them.
 */
const styles = StyleSheet.create({
  input: {
    minHeight: 50,
    paddingVertical: 0,
    textAlign: 'right',
    ...lineValueText,
    ...noFocusRing,
  },
});
