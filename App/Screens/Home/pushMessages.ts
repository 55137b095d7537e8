import type { AlertButton } from '../../Core/Notices';
import {
  sceneTarget,
  type NavKey,
  type ParamArgs,
  type SceneTarget,
} from '../../Navigation/SceneParams';
import type { PushNotification } from '../../Platform/types';

/** What one received notification does: a login change, then a banner or an alert. */
export interface PushEffect {
  loginChange?: { isNewDriver: number };
  banner?: string;
  alert?: { title: string; message: string; target?: SceneTarget };
}

type Rule = (alertContent: string) => PushEffect;

const banner = (greeting: string) => (text: string) => ({ banner: `${greeting},${text}` });
const ask =
  <K extends NavKey>(title: string, question: string, key: K, ...params: ParamArgs<K>) =>
  (text: string): PushEffect => ({
    alert: { title, message: `${text}${question}`, target: sceneTarget(key, ...params) },
  });

const rules: Record<string, Rule> = {
  AUTH_FAIL: (text) => ({
    loginChange: { isNewDriver: 3 },
    ...ask('启禀陛下', '是否重新认证？', 'AuthenAgain')(text),
  }),
  AUTH_SUCC: (text) => ({ loginChange: { isNewDriver: 1 }, ...banner('恭喜陛下')(text) }),
  ORDER_NEW: banner('启禀陛下'),
  ORDER_SUCC: banner('恭喜陛下'),
  WEIGHT_FAIL: ask('启禀陛下', '是否立即重新提交？', 'Trip', { index: 2 }),
  WEIGHT_SUCC: ask('恭喜陛下', '是否立即提交发票？', 'Trip', { index: 2 }),
  RECEIPT_SUCC: ask('恭喜陛下', '是否立即查看？', 'Trip', { index: 3 }),
  RECEIPT_FAIL: ask('启禀陛下', '是否立即重新提交？', 'Trip', { index: 2 }),
};

/** The effect of a notification; null for unknown codes and unreadable extras. */
export function pushEffect(notification: PushNotification): PushEffect | null {
  let code: unknown;
  try {
    code = (JSON.parse(notification.extras) as { code?: unknown } | null)?.code;
  } catch {
    return null;
  }
  const rule = typeof code === 'string' && Object.hasOwn(rules, code) ? rules[code] : undefined;
  return rule ? rule(notification.alertContent ?? '') : null;
}

/** The "否" / "是" buttons of a push alert; "是" leads to the alert's scene. */
export function pushAlertButtons(open: () => void): AlertButton[] {
  return [
    { text: '否', style: 'cancel' },
    { text: '是', onPress: open },
  ];
}
