import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '../config';
import { HiNetError } from '../http/core/hi_error';
import { hiLog } from '../http/core/hi_log';
import { HomeDao } from '../http/dao/home_dao';
import { LoginDao } from '../http/dao/login_dao';
import type { Data } from '../model/update_model';
import { elementText, HiNavigator, RouteStatus } from '../navigator/hi_navigator';
import { useRouteChange } from '../navigator/route_change';
import { getPackageInfo, packageInfoText, type PackageInfo } from '../platform/app_info';
import { onAppStateChange } from '../platform/app_lifecycle';
import { logLine } from '../platform/app_log';
import { showToast } from '../platform/toast';
import { upgrader } from '../platform/upgrader';
import { colors, fontSizes, sizes, spacing } from '../theme';
import { printError, showFailure, tryCatch } from '../util/exception_util';
import { compareVersion } from '../util/string_util';
import { AppbarRow } from '../widget/appbar_row';
import { LoadingContainer, ViewState } from '../widget/loading_container';
import { NavigationBar1 } from '../widget/navigation_bar';
import { QuestionDialog } from '../widget/question_dialog';
import { progressText as progressTextOf, UpdateDialog } from '../widget/update_dialog';

const certificateIcon = require('../../images/icon_platform_certificate.png');
const stockIcon = require('../../images/icon_platform_stock.png');

const ASK_LOGOUT = '确定退出登录吗？';

const GRID_COLUMNS = 4;
/** The progress text at which a tap on the strip installs the package. */
const FINISHED_TEXT = '100%';

// Asked of the hub, which knows the table: the page on the stack stands for this screen even
// while the screen's own code is still on its way.
function isHomePage(page: ReactElement | null | undefined): boolean {
  return page != null && HiNavigator.getInstance().screenOf(page)?.status === RouteStatus.home;
}

/** The workbench: the two modules, sign-out, and the version check each time it is created. */
export function HomePage() {
  const [updateData, setUpdateData] = useState<Data | null>(null);
  // Signing out ends the session on this device: "退出登录" asks first, and only "退出" does it.
  const [askingLogout, setAskingLogout] = useState(false);
  // Each sign-in makes a new workbench, so the name read when it is made stays the right one.
  const [userName] = useState(() => LoginDao.getLastUserName());
  const downloadId = useRef<number | null>(null);
  const progressText = useRef<string | null>(null);
  const mounted = useRef(true);

  const _initPackageInfo = async (): Promise<PackageInfo> => {
    const info = await getPackageInfo();
    logLine(() => `info:${packageInfoText(info)}`);
    return info;
  };

  const queryVersion = async (local: string): Promise<void> => {
    try {
      const bean = await HomeDao.queryVersion(local);
      if (bean.code !== 200) {
        hiLog('', bean.message);
        return;
      }
      const data = bean.data;
      // An answer without data, or with a version part that is not a number, ends the check.
      if (compareVersion(local, data!.version!) === 1 && mounted.current) setUpdateData(data!);
    } catch (e) {
      printError(e);
      // The check says nothing of a failure that is not the server's (a version part that is no
      // number, an answer without data): it only ends.
      if (e instanceof HiNetError) showFailure(e);
    }
  };

  const checkUpdate = () => {
    _initPackageInfo()
      .then((info) => {
        logLine(() => `version:${info.version}`);
        void queryVersion(`${info.version}.0`);
      })
      // Without the installed version there is nothing to compare: the check ends quietly.
      .catch((e: unknown) => printError(e, 'version:'));
  };

  const update = async (data: Data) => {
    try {
      switch (upgrader.mode) {
        case 'download':
          downloadId.current = await upgrader.upgrade(data.downloadUrl ?? '');
          if (data.forceUpdate === 1) showToast('开始下载，下载进度请查看通知栏');
          break;
        case 'store':
          await upgrader.openAppStore(config.appStoreId);
          break;
        case 'none':
          break;
      }
    } catch (e) {
      // Refused addresses and missing settings end here; the dialog stays as it was.
      printError(e, 'update: ');
    }
  };

  // Decided from the text kept from the last event, which may be newer than the strip's drawing.
  const onProgressTap = () => {
    if (progressText.current === FINISHED_TEXT && downloadId.current !== null) {
      upgrader.install(downloadId.current).catch((e: unknown) => printError(e, 'update: '));
    }
  };

  // The sign-in ends on this device whatever the server answers (LoginDao prints a failure); the
  // person is told of success only when the server agreed.
  const logout = async () => {
    await tryCatch(async () => {
      const result = await LoginDao.logout(LoginDao.getAccessToken());
      if (result?.resp_code === 0) showToast('退出账号成功');
      else if (result !== undefined) hiLog('', result.resp_msg);
      HiNavigator.getInstance().onJumpTo(RouteStatus.login);
    }, '');
  };

  useRouteChange((current, pre) => {
    logLine(() => `home:current:${elementText(current.page)}`);
    logLine(() => `home:pre:${elementText(pre?.page)}`);
    if (isHomePage(current.page)) {
      logLine('打开了首页:onResume');
    } else if (isHomePage(pre?.page)) {
      logLine('首页:onPause');
    }
  });

  useEffect(() => {
    mounted.current = true;
    const removeLifecycleListener = onAppStateChange((state) => {
      logLine(() => `:didChangeAppLifecycleState:${state}`);
    });
    checkUpdate();
    return () => {
      mounted.current = false;
      removeLifecycleListener();
    };
    // Once per workbench: every jump to it creates a new one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const subscribeProgress = useCallback(
    (listener: Parameters<typeof upgrader.addDownloadListener>[0]) =>
      upgrader.addDownloadListener((info) => {
        if (downloadId.current !== null && info.id !== downloadId.current) return;
        progressText.current = progressTextOf(info);
        listener(info);
      }),
    [],
  );

  const body = (
    <View>
      {userName !== '' && (
        <Text style={styles.account} testID="home-account">
          当前账号：{userName}
        </Text>
      )}
      <View style={styles.grid}>
        <Tile
          icon={stockIcon}
          caption="库存查询"
          onPress={() => HiNavigator.getInstance().onJumpTo(RouteStatus.stock_main)}
        />
        <Tile
          icon={certificateIcon}
          caption="合格证管理"
          onPress={() => HiNavigator.getInstance().onJumpTo(RouteStatus.certificate_main)}
        />
      </View>
    </View>
  );

  return (
    <View style={styles.page}>
      <NavigationBar1
        color={colors.white}
        height={sizes.navigationBarHeight}
        body={<AppbarRow title="工作台" rightText="退出登录" onTap={() => setAskingLogout(true)} />}
      />
      <LoadingContainer viewState={ViewState.content} body={body} onRetry={() => {}} />
      <QuestionDialog
        visible={askingLogout}
        message={ASK_LOGOUT}
        confirmLabel="退出"
        onCancel={() => setAskingLogout(false)}
        onConfirm={() => {
          setAskingLogout(false);
          void logout();
        }}
        testID="ask-logout"
      />
      {updateData !== null && (
        <UpdateDialog
          data={updateData}
          onCancel={() => setUpdateData(null)}
          onConfirm={() => {
            void update(updateData);
            if (updateData.forceUpdate !== 0) setUpdateData(null);
          }}
          onProgressTap={onProgressTap}
          subscribeProgress={subscribeProgress}
        />
      )}
    </View>
  );
}

function Tile({
  icon,
  caption,
  onPress,
}: {
  icon: ImageSourcePropType;
  caption: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={caption}
        onPress={onPress}
        android_ripple={{ color: colors.divider, borderless: false }}
        style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
      >
        <Image source={icon} style={styles.tileIcon} />
        <Text style={styles.tileCaption}>{caption}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
  },
  // In line with the tiles' card, as far in as its tiles.
  account: {
    marginHorizontal: sizes.pagePadding,
    marginTop: spacing.md,
    paddingHorizontal: spacing.sm,
    fontSize: fontSizes.body,
    color: colors.textSecondary,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    margin: sizes.pagePadding,
    padding: spacing.sm,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  // Four to a row; on a screen too narrow for four captions (a zoomed page) fewer.
  cell: {
    width: `${100 / GRID_COLUMNS}%`,
    minWidth: 76,
    padding: spacing.xs,
  },
  // About square on a phone; large text makes it taller, the caption wrapping under the icon.
  tile: {
    flex: 1,
    minHeight: 80,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xxs,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tilePressed: {
    backgroundColor: colors.background,
  },
  tileIcon: {
    width: 46,
    height: 46,
  },
  tileCaption: {
    marginTop: spacing.sm,
    textAlign: 'center',
    color: colors.text,
    fontSize: fontSizes.caption + 1,
  },
});
