/*
 * Serves six fixed Chinese text pages, such as agreements, rules and an about page, as complete
 * HTML documents. Route registration renders each entry of one table into a string, and every
 * request for that page gets the same string back, so requests do no rendering. The page script
 * and the content security policy are tied together: the policy carries a hash computed from the
 * very constant that the renderer embeds. Editing the script through that constant keeps both in
 * step.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/**
 * A section is a pair: its heading, then its paragraphs in reading order. Both hold plain text,
 * not HTML, because rendering escapes them; a tag typed here would show up as literal characters.
 */
interface Page {
  title: string;
  sections: [string, string[]][];
}

/**
 * Each key doubles as the page's file name in its address, so renaming a key moves the page and
 * breaks links to the old one. Sections appear on the page in the order they are listed here.
 */
const PAGES: Record<string, Page> = {
  userAgreement: {
    title: '朗程快车平台司机用户协议',
    sections: [
      [
        '一、协议的范围',
        [
          '本协议是您（以下称“司机用户”）与朗程快车平台运营方之间就使用朗程快车司机端应用及相关服务所订立的协议。',
          '您在登录页点击“我同意”或实际使用本平台服务，即视为您已阅读并同意本协议的全部内容。',
        ],
      ],
      [
        '二、账户与认证',
        [
          '司机用户以本人手机号码及短信验证码登录，账户仅限本人使用，不得转让、出借。',
          '司机用户应如实提交身份证、驾驶证、行驶证及车辆信息，并保证所提交资料真实、合法、有效。平台审核通过后方可参与竞标与承运。',
          '资料发生变化时，司机用户应及时重新提交认证。因资料不实造成的损失由司机用户自行承担。',
        ],
      ],
      [
        '三、竞标与承运',
        [
          '司机用户应按照《竞标规则》参与竞标，中标后按《运输协议》完成装货、运输、卸货及磅单、快递信息的提交。',
          '司机用户无正当理由取消已中标的运输，视为违约，平台将按违约处理规则处理。',
        ],
      ],
      [
        '四、运费与提现',
        [
          '运费在快递信息审核通过后结算至司机用户的平台账户。可提现余额为本周之前已结算的所有运费。',
          '提现金额必须为1000元的整数倍，且不超过可提现余额，提现至司机用户本人名下的银行卡，一般于T+5个工作日内到账。',
        ],
      ],
      [
        '五、个人信息保护',
        [
          '平台仅为提供服务之目的收集和使用您的手机号码、认证资料、位置及运输信息，并采取加密存储、访问控制等措施加以保护。',
          '未经您的同意，平台不会向第三方提供您的个人信息，法律法规另有规定的除外。',
        ],
      ],
      [
        '六、其他',
        [
          '本协议的订立、执行和解释适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决。',
        ],
      ],
    ],
  },
  bidRules: {
    title: '竞标规则',
    sections: [
      [
        '一、参与条件',
        [
          '仅通过平台认证的司机用户可参与竞标；每个订单每位司机同时只能有一个有效报价，再次报价将替换原报价。',
        ],
      ],
      [
        '二、报价要求',
        [
          '报价以“元/吨”计，须大于0，且不得高于订单期望运价的150%，最高不超过2000元/吨。',
          '竞标运量以“吨”计，不少于1吨，且不得超过订单剩余需求量；超出车辆核定载重的，应自行确认能够安全承运。',
        ],
      ],
      [
        '三、竞标截止与结果',
        [
          '竞标截止后不再接受报价。货主及平台综合报价、信用、运量等因素确定中标司机，中标结果将通过消息推送通知。',
          '竞标截止前，司机用户可在“我的行程—竞标中”取消竞标。',
        ],
      ],
      [
        '四、中标后的义务',
        [
          '中标后司机用户应及时接单并按约定时间到达发货站点装货；无正当理由取消运输的，按违约处理。',
        ],
      ],
    ],
  },
  cashDespAgreement: {
    title: '保证金协议',
    sections: [
      [
        '一、保证金的用途',
        [
          '保证金用于担保司机用户履行运输义务。司机用户发生违约，违约金从平台账户余额中扣除；余额不足以扣足时，平台有权以保证金抵扣差额。',
        ],
      ],
      [
        '二、缴纳与退还',
        [
          '保证金通过平台账户缴纳。司机用户申请注销账户且无未完成运输、无未处理违约时，平台在核实后十五个工作日内原路退还。',
        ],
      ],
      ['三、其他', ['保证金不计利息。本协议未尽事宜，以《朗程快车平台司机用户协议》为准。']],
    ],
  },
  withdrawRules: {
    title: '提现规则',
    sections: [
      [
        '一、可提现余额',
        ['可提现余额为本周之前已结算的所有运费，本周结算的运费自下周一起可提现。'],
      ],
      ['二、提现金额', ['单次提现金额必须为1000元的整数倍，且不得超过可提现余额。']],
      [
        '三、到账时间',
        ['提现仅可提至司机用户本人名下的银行卡，提交成功后请于T+5个工作日内查看结果。'],
      ],
      [
        '四、异常处理',
        ['如遇银行退票或信息有误，款项将退回平台账户，请核对银行卡信息后重新提交。'],
      ],
    ],
  },
  terms: {
    title: '运输协议',
    sections: [
      [
        '一、承运流程',
        [
          '中标后，司机用户在“我的行程”中接单并填写挂车车牌；到达发货站点后出示《运输单二维码》，由发货站点负责人扫码确认装货。',
          '装货完成后，司机用户点击“装货完成”，将货物送至收货站点，并出示二维码由收货站点负责人扫码确认收货。',
        ],
      ],
      [
        '二、磅单与快递',
        [
          '卸货后，司机用户应如实提交发货、收货两端的磅单重量及照片；磅单审核通过后，按要求寄送发票及单据并提交快递信息。',
          '快递信息审核通过后，平台按实际完成量与中标价格结算运费。',
        ],
      ],
      [
        '三、货物安全',
        [
          '司机用户应妥善保管货物，因司机用户原因造成货物毁损、灭失或短少的，由司机用户承担赔偿责任。',
        ],
      ],
      [
        '四、违约',
        [
          '中标后至送达收货站点前（已中标、待装货、装货中、运输中），司机用户可在“我的行程”中取消运输，须选择违约原因或填写违约描述，可附不超过3张照片。取消运输即构成违约。',
          '平台根据违约原因及情节确定违约金，违约金从司机用户的平台账户余额中扣除，同时信用度扣减10分。',
          '司机用户对处理结果有异议的，可向平台申诉。申诉成立的，平台退还已扣除的违约金；申诉驳回的，平台将告知驳回原因。',
        ],
      ],
    ],
  },
  aboutUs: {
    title: '关于朗程快车',
    sections: [
      [
        '朗程快车',
        [
          '朗程快车是连接货主与货车司机的大宗货物运输撮合平台。货主在平台发布货运订单，司机在线竞标、承运并结算运费。',
          '我们致力于让每一趟运输更透明、更高效：在线竞标、扫码确认装卸、磅单在线审核、运费按周可提现。',
        ],
      ],
      ['联系我们', ['客服电话：0591-87654321', '地址：福建省福州市鼓楼区五四路158号环球广场18层']],
    ],
  },
};

/**
 * Turns the five characters that HTML treats specially into numeric references, so "<" becomes
 * "&#60;" and "&" becomes "&#38;". A single pass does all five, so the "&" that starts a new
 * reference is not escaped again. Text that is already escaped would be escaped twice, so pass raw
 * text only.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The pages' one script. The app frames them in a sandbox of their own origin,
 * so it cannot read them: the page tells it its title and hands over every
 * link the reader follows (the app opens the platform's own pages in the
 * frame and everything else in the browser). Nothing else crosses.
 */
const PAGE_SCRIPT = `(function () {
  var up = window.parent;
  if (!up || up === window) return;
  function tell(message) {
    message.rovaltoPage = 1;
    up.postMessage(message, '*');
  }
  tell({ kind: 'page', title: document.title });
  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest && event.target.closest('a[href]');
    if (!link || /^javascript:/i.test(link.href)) return;
    event.preventDefault();
    tell({ kind: 'link', href: link.href });
  }, true);
})();`;

/** Only the page's own script runs; the pages may be framed by the app's own origin only. */
export const PAGE_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  `script-src 'sha256-${crypto.createHash('sha256').update(PAGE_SCRIPT).digest('base64')}'`,
  "img-src 'self' data:",
  "frame-ancestors 'self'",
  "form-action 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * Builds the whole document for one page. It reads nothing but its argument and the script
 * constant, so the same page gives the same string each time.
 */
export function renderPage(page: Page): string {
  // Headings and paragraphs are escaped one by one, before the tags go round them; escaping the
  // joined result would destroy the tags. A section with two paragraphs gives one h2 followed by
  // two p elements, and an empty paragraph list leaves just the heading.
  const body = page.sections
    .map(
      ([heading, paragraphs]) =>
        `<h2>${escape(heading)}</h2>${paragraphs.map((p) => `<p>${escape(p)}</p>`).join('')}`,
    )
    .join('\n');
  // The script goes in unescaped and with no space or line break between it and its tags. The
  // browser hashes exactly what stands between the tags, so one added character would no longer
  // match the policy and the script would not run. The title is written twice: the head's copy is
  // what the script reports through document.title, the h1 is what the reader sees.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(page.title)}</title>
<style>
body{margin:0;padding:16px 18px 32px;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;font-size:15px;line-height:1.75;color:#333;background:#fff}
h1{font-size:19px;color:#203561;text-align:center;margin:8px 0 18px}
h2{font-size:16px;color:#203561;margin:20px 0 6px}
p{margin:0 0 8px;text-indent:2em}
</style></head>
<body><h1>${escape(page.title)}</h1>
${body}
<script>${PAGE_SCRIPT}</script>
</body></html>`;
}

/** The agreement, rules and about pages under "api/info/". */
export function pageRoutes(app: FastifyInstance) {
  // Rendering happens here, once per page at registration, so a change to the table shows only
  // after the server starts again.
  for (const [name, page] of Object.entries(PAGES)) {
    const html = renderPage(page);
    // The key "terms", for example, is served at /rovalto/api/info/terms.htm. Browsers may reuse
    // an answer for 300 seconds, so a reader can see the former text for up to five minutes after
    // a change.
    app.get(`/rovalto/api/info/${name}.htm`, async (_request, reply) => {
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'public, max-age=300')
        .header('Content-Security-Policy', PAGE_POLICY);
      return html;
    });
  }
}

/**
 * Taken from the same table as the routes, so the list and the served addresses cannot drift
 * apart.
 */
export const PAGE_NAMES = Object.keys(PAGES);
