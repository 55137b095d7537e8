/**
 * Codes that the app and the platform server share: the app shows the labels,
 * the server writes them into its refusals and its console, and both check
 * push registration ids with the same pattern.
 */

/** Order and transport status codes (8000 to 8017) and their labels. */
export const ORDER_STATUS_LABELS: Readonly<Record<number, string>> = Object.freeze({
  8000: '竞标中',
  8001: '已中标',
  8002: '待装货',
  8003: '已装货',
  8004: '运输中',
  8005: '已卸货',
  8006: '待提交磅单',
  8007: '磅单审核中',
  8008: '磅单审核失败',
  8009: '待填写快递信息',
  8010: '快递信息审核中',
  8011: '快递信息审核失败',
  8012: '已结算',
  8013: '违约处理中',
  8014: '违约处理完成',
  8015: '违约申诉中',
  8016: '违约申诉驳回',
  8017: '暂停',
});

/** A push registration id: a random text the phone makes, 16 to 128 safe characters. */
export const REG_ID_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;
