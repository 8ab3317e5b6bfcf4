import type { AppServices } from '@/core/services';
import type { AppConfig } from '@/core/appConfig';
import type { Translator } from '@/core/translate';
import type { MailAction } from '@/platform/sharing';
import type { DevicePlatform } from '@/platform/device';
import { configMarkers, fillMarkers } from '@/core/textMarkers';
import { textOf } from '@/core/values';

const enc = encodeURIComponent;

/** The recommendation, computed once when the screen opens. */
export interface ShareTexts {
  appLink: string;
  mailSubject: string;
  /** The message then, right after its closing blank, the app link; the SMS carries the same. */
  mailBody: string;
  smsText: string;
  /** Caption and message of the social posts. */
  shortText: string;
}

export function shareTexts(translate: Translator, config: Readonly<AppConfig>): ShareTexts {
  const markers = configMarkers(config);
  const fill = (key: string) => fillMarkers(translate.t(key), markers);
  const body = fill('SHARE_APP_MSG') + config.appLink;
  return {
    appLink: config.appLink,
    mailSubject: fill('SHARE_APP_MAIL_SUB'),
    mailBody: body,
    smsText: body,
    shortText: fill('SHARE_APP_SUB'),
  };
}

/** The feed dialog's address; every value is percent-encoded exactly once. */
export function facebookFeedAddress(texts: ShareTexts, config: Readonly<AppConfig>): string {
  return (
    config.facebookFeedUrl +
    '?app_id=' + enc(config.facebookAppId) +
    '&display=popup' +
    '&caption=' + enc(texts.shortText) +
    '&link=' + enc(texts.appLink) +
    '&redirect_uri=' + enc(config.facebookHomeUrl)
  );
}

/** The share page's address (its query opens with an empty parameter, as the service has always been sent). */
export function twitterShareAddress(texts: ShareTexts, config: Readonly<AppConfig>): string {
  return config.twitterShareUrl + '?&url=' + enc(texts.appLink) + '&text=' + enc(texts.shortText);
}

export function mailAction(platform: DevicePlatform): MailAction {
  return platform === 'android' ? 'shareViaEmailSimple' : 'shareViaEmail';
}

/** Whatever a platform service fails with, the alert gets plain text. */
export function failureText(e: unknown): string {
  if (typeof e === 'string') return e;
  if (e instanceof Error) return e.message;
  const m = (e as { message?: unknown } | null | undefined)?.message;
  if (typeof m === 'string') return m;
  return textOf(e);
}

type Deps = Pick<AppServices, 'platform' | 'translate' | 'popups' | 'appConfig'>;

/** `sharecontroller`: recommends the app by mail, SMS and the two social networks. */
export function sharecontroller(s: Deps) {
  const { platform } = s;
  const t = (k: string) => s.translate.t(k);
  platform.analytics.trackView(t('ORVA_SHARE_OPTIONS_SCREEN'));
  const texts = shareTexts(s.translate, s.appConfig);
  const isAndroid = () => platform.device.platform() === 'android';

  async function displayAlertConfirmation1(title: string, text: string): Promise<void> {
    await s.popups.show({
      title,
      message: text,
      buttons: [{ text: t('NO_NET_OK'), role: 'primary' }],
      blockBack: true,
      cssClass: 'share-alert',
    });
  }

  function displayNoNetAlertConfirmation1(): Promise<void> {
    return displayAlertConfirmation1(t('NO_NET_TITLE'), t('NO_NET_MSG'));
  }

  return {
    texts,
    displayAlertConfirmation1,
    displayNoNetAlertConfirmation1,

    async shareToMail(): Promise<void> {
      platform.analytics.trackView(t('ORVA_SHARE_VIA_EMAIL'));
      const action = mailAction(platform.device.platform());
      try {
        if (!(await platform.sharing.isMailAvailable())) return;
        await platform.sharing.openMail({ action, body: texts.mailBody, subject: texts.mailSubject, to: [], cc: [], bcc: [] });
      } catch (e) {
        console.log('shareViaEmailSimple error : ', e);
      }
    },

    async shareToMessage(): Promise<void> {
      platform.analytics.trackView(t('ORVA_SHARE_VIA_MESSAGE'));
      try {
        await platform.sharing.openSms([], texts.smsText);
      } catch (e) {
        console.log('shareViaSMS error : ', e);
        await displayAlertConfirmation1(t('SHARE_MSG'), failureText(e));
      }
    },

    async shareToFaceBook(): Promise<void> {
      platform.analytics.trackView(t('ORVA_SHARE_VIA_FACEBOOK'));
      if (isAndroid()) {
        if (!platform.network.isOnline()) return displayNoNetAlertConfirmation1();
        // A load error of the dialog page is of no use to the user here.
        platform.browser.open(facebookFeedAddress(texts, s.appConfig), '_blank', 'location=no', () => undefined);
        return;
      }
      try {
        await platform.sharing.shareSocial(texts.shortText, null, texts.appLink);
      } catch (e) {
        // Told, not only logged: a tap that does nothing visible leaves the user guessing.
        console.log('error', e);
        await displayAlertConfirmation1(t('SHARE_FB'), failureText(e));
      }
    },

    async shareToTwitter(): Promise<void> {
      platform.analytics.trackView(t('ORVA_SHARE_VIA_TWITTER'));
      if (!platform.network.isOnline()) return displayNoNetAlertConfirmation1();
      platform.browser.open(twitterShareAddress(texts, s.appConfig), '_blank', 'location=no', (ev) => console.log('shareToTwitter error =', ev));
    },
  };
}
