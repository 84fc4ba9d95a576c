import { useEffect, useReducer, useRef, useState } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { hiLog } from '../http/core/hi_log';
import { LoginDao } from '../http/dao/login_dao';
import { HiNavigator, RouteStatus } from '../navigator/hi_navigator';
import { useRouteChange } from '../navigator/route_change';
import { logLine } from '../platform/app_log';
import { getDeviceId } from '../platform/device_id';
import { showToast } from '../platform/toast';
import { colors, sizes, spacing } from '../theme';
import { type CaptchaAhead, takeCaptchaAhead } from '../util/captcha_ahead';
import { showRespMsg, tryCatch } from '../util/exception_util';
import { changeStatusBar } from '../util/status_bar_util';
import { isNotEmpty } from '../util/string_util';
import { LoginButton } from '../widget/login_button';
import { LoginInput } from '../widget/login_input';

const headerPicture = require('../../images/icon_login_bg.png');
const passwordIcon = require('../../images/icon_pwd.png');
const userIcon = require('../../images/icon_user.png');
const verifyIcon = require('../../images/icon_verify.png');

/** How far the white form card reaches up over the header picture. */
const CARD_OVERLAP = 28;

/** The captcha bytes as an address the picture view can show. */
function pngDataUri(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with a whole picture's bytes as arguments can overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:image/png;base64,${btoa(binary)}`;
}

/** The sign-in screen: user name, password and the server-drawn captcha of this device. */
export function LoginPage() {
  const { top } = useSafeAreaInsets();
  const [loginEnable, setLoginEnable] = useState(false);
  // The first page takes the captcha that the start-up asked for; drawn at once if it is here.
  const [captchaAhead] = useState(takeCaptchaAhead);
  const [captcha, setCaptcha] = useState<string | null>(() =>
    captchaAhead?.picture ? pngDataUri(captchaAhead.picture) : null,
  );
  const aheadDrawn = useRef(captcha !== null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // After an expiry the page offers the user name of the sign-in that ended.
  const [lastUserName] = useState(LoginDao.getLastUserName);
  const userName = useRef<string | undefined>(lastUserName || undefined);
  const password = useRef<string | undefined>(undefined);
  const imageCode = useRef<string | undefined>(undefined);
  // A new captcha field (empty) replaces the old one after a refused captcha.
  const [captchaField, setCaptchaField] = useState(0);
  const mounted = useRef(true);

  const checkInput = () => {
    setLoginEnable(
      isNotEmpty(userName.current) && isNotEmpty(password.current) && isNotEmpty(imageCode.current),
    );
  };

  const changeCode = async (asked: CaptchaAhead | null = null) => {
    if (asked) {
      // The captcha that the start-up asked for this page; if it failed, the page asks again.
      const bytes = await asked.request.catch(() => null);
      if (bytes) {
        if (mounted.current && !aheadDrawn.current) setCaptcha(pngDataUri(bytes));
        return;
      }
    }
    // On a failure the box keeps what it showed; a tap on it asks again.
    await tryCatch(async () => {
      const deviceId = await getDeviceId();
      logLine(() => `Platform UUI:\n${deviceId}\n`);
      const bytes = await LoginDao.requestVerify(deviceId);
      if (mounted.current) setCaptcha(pngDataUri(Uint8Array.from(bytes)));
    }, '');
  };

  const send = async () => {
    await tryCatch(async () => {
      const deviceId = await getDeviceId();
      const result = await LoginDao.send(
        userName.current ?? '',
        password.current ?? '',
        deviceId,
        imageCode.current ?? '',
      );
      if (result.access_token == null) {
        hiLog('', result.resp_msg ?? '');
        showRespMsg(result, { warn: true });
        // The server used up the captcha on this attempt: a new one replaces it, and what was
        // typed for the old one goes, so that "登录" waits for the new picture's text.
        imageCode.current = undefined;
        setCaptchaField((generation) => generation + 1);
        checkInput();
        void changeCode();
      } else {
        logLine('登录成功');
        showToast('登录成功');
        HiNavigator.getInstance().onJumpTo(RouteStatus.home);
      }
    }, '');
  };

  // The keyboard's return key (Enter in the browser) in any field signs in, as "登录" would.
  const submit = () => {
    if (loginEnable) void send();
  };

  useRouteChange((current) => {
    // Asked of the hub, which tells the screens' pages apart by the root's table.
    if (HiNavigator.getInstance().screenOf(current.page)?.status === RouteStatus.login) {
      changeStatusBar();
    }
  });

  useEffect(() => {
    mounted.current = true;
    // The picture is set when the server has answered, not during this effect.
    void changeCode(captchaAhead);
    return () => {
      mounted.current = false;
    };
    // Once per screen instance (the captcha taken from the start-up never changes).
  }, [captchaAhead]);

  return (
    <View style={styles.page}>
      <ImageBackground
        source={headerPicture}
        style={[styles.header, { paddingTop: top }]}
        resizeMode="cover"
      >
        <View style={styles.headerBand}>
          <Text style={styles.headerTitle} accessibilityRole="header">
            登录
          </Text>
        </View>
      </ImageBackground>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
      >
        {/* A form in the browser, so that its saved sign-ins fill the fields. */}
        <View role="form" aria-label="登录">
          <LoginInput
            icon={userIcon}
            hint="请输入用户名"
            showClear
            initialText={lastUserName}
            autofill="username"
            onTextChanged={(text) => {
              userName.current = text;
              checkInput();
            }}
            onSubmitEditing={submit}
            testID="login-user"
          />
          <LoginInput
            icon={passwordIcon}
            hint="请输入密码"
            obscure
            showReveal
            autofill="password"
            onTextChanged={(text) => {
              password.current = text;
              checkInput();
            }}
            onFocusChanged={rebuild}
            onSubmitEditing={submit}
            testID="login-password"
          />
          <View style={styles.captchaRow}>
            <View style={styles.captchaInput}>
              <LoginInput
                key={captchaField}
                icon={verifyIcon}
                hint="请输入图形验证码"
                onTextChanged={(text) => {
                  imageCode.current = text;
                  checkInput();
                }}
                onFocusChanged={rebuild}
                onSubmitEditing={submit}
                testID="login-captcha"
              />
            </View>
            {/* The picture keeps its 70 x 40; the button around it is a finger's 44 high. */}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="图形验证码，点击刷新"
              onPress={() => void changeCode()}
              style={styles.captchaButton}
              testID="captcha-button"
            >
              <View style={styles.captchaBox} testID="captcha-box">
                {captcha !== null && (
                  <Image
                    source={{ uri: captcha }}
                    style={styles.captchaPicture}
                    resizeMode="stretch"
                    testID="captcha-picture"
                  />
                )}
              </View>
            </Pressable>
          </View>
          <View style={styles.button}>
            <LoginButton title="登录" enabled={loginEnable} onPressed={() => void send()} />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.white,
  },
  header: {
    width: '100%',
    aspectRatio: 375 / 200,
    backgroundColor: colors.accent,
  },
  headerBand: {
    flex: 1,
    // Centred on the part of the picture that the form card leaves uncovered.
    paddingBottom: CARD_OVERLAP,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTitle: {
    color: colors.white,
    fontSize: 26,
    fontWeight: '600',
    letterSpacing: 4,
  },
  scroll: {
    flex: 1,
    // The form card overlaps the header's lower edge.
    marginTop: -CARD_OVERLAP,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    backgroundColor: colors.white,
  },
  form: {
    // A share of the width (28 on a phone): a zoomed page leaves the fields their room.
    paddingHorizontal: '7%',
    paddingTop: spacing.xl,
    paddingBottom: spacing.xxl,
  },
  // Where the row is too narrow for both (a zoomed page), the picture goes under the field.
  captchaRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
  },
  captchaInput: {
    flexGrow: 1,
    flexBasis: 150,
  },
  captchaButton: {
    minHeight: sizes.touchTarget,
    marginLeft: spacing.md,
    justifyContent: 'center',
  },
  captchaBox: {
    width: sizes.captchaWidth,
    height: sizes.captchaHeight,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: colors.placeholder,
  },
  captchaPicture: {
    width: sizes.captchaWidth,
    height: sizes.captchaHeight,
  },
  button: {
    marginTop: spacing.xxl,
  },
});
