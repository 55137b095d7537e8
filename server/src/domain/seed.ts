/*
 * Builds a demo freight market from fixed tables and a seeded number generator. One write
 * transaction first checks that there are no shippers, then inserts shippers, stations, breach
 * reasons and bid rules, and last the orders, which refer to shippers and stations by uuid. Times
 * are computed relative to the `now` passed in, so the market looks current whenever it is seeded,
 * while the random choices repeat from run to run. The order of the draws is part of the result:
 * adding, removing or moving a call to the generator changes the values drawn after it.
 */
import type { SqlStore } from '../data/store';
import { DAY_MS, haversine } from '../foundation/util';

/**
 * A station as listed here has no id; `seedIfEmpty` derives one from its position in the list.
 */
interface StationSeed {
  corp: string;
  addr: string;
  province: string;
  city: string;
  district: string;
  lat: number;
  lng: number;
  linkPerson: string;
  mobile: string;
}

/**
 * Position matters: it sets how long ago a shipper was created and which orders it gets. The uuids
 * are written out because orders store them as their `shipper_uuid`.
 */
const SHIPPERS = [
  {
    uuid: 'shipper-01',
    name: '陈建国',
    corp: '福建闽江能源贸易有限公司',
    avatar: null,
    mobile: '13905910001',
  },
  {
    uuid: 'shipper-02',
    name: '林晓燕',
    corp: '福州海峡建材集团有限公司',
    avatar: null,
    mobile: '13905910002',
  },
  {
    uuid: 'shipper-03',
    name: '黄志强',
    corp: '厦门联发物资供应链有限公司',
    avatar: null,
    mobile: '13905920003',
  },
  {
    uuid: 'shipper-04',
    name: '王海涛',
    corp: '浙江甬港煤炭运销有限公司',
    avatar: null,
    mobile: '13857400004',
  },
  {
    uuid: 'shipper-05',
    name: '刘芳',
    corp: '广东粤北钢铁物流有限公司',
    avatar: null,
    mobile: '13702000005',
  },
  {
    uuid: 'shipper-06',
    name: '张伟',
    corp: '江西赣南矿业有限公司',
    avatar: null,
    mobile: '13907970006',
  },
  {
    uuid: 'shipper-07',
    name: '郑丽华',
    corp: '上海申港化工原料有限公司',
    avatar: null,
    mobile: '13801600007',
  },
  {
    uuid: 'shipper-08',
    name: '吴国栋',
    corp: '莆田湄洲湾粮油储运有限公司',
    avatar: null,
    mobile: '13905940008',
  },
];

/**
 * The uuid comes from the position, so inserting or reordering entries renumbers the stations
 * after them. `addr` starts at the district or below because province and city are put in front of
 * it on insert.
 */
const STATIONS: StationSeed[] = [
  {
    corp: '福州港江阴港区煤炭码头',
    addr: '福清市江阴镇港区路1号',
    province: '福建省',
    city: '福州市',
    district: '福清市',
    lat: 25.459,
    lng: 119.317,
    linkPerson: '吴强',
    mobile: '13959100101',
  },
  {
    corp: '鼓楼区五四路建材站',
    addr: '鼓楼区五四路210号',
    province: '福建省',
    city: '福州市',
    district: '鼓楼区',
    lat: 26.089,
    lng: 119.309,
    linkPerson: '陈敏',
    mobile: '13959100102',
  },
  {
    corp: '仓山区城门物流园',
    addr: '仓山区城门镇物流大道8号',
    province: '福建省',
    city: '福州市',
    district: '仓山区',
    lat: 26.0012,
    lng: 119.3298,
    linkPerson: '林涛',
    mobile: '13959100103',
  },
  {
    corp: '晋安区鼓山水泥厂',
    addr: '晋安区鼓山镇福马路688号',
    province: '福建省',
    city: '福州市',
    district: '晋安区',
    lat: 26.072,
    lng: 119.381,
    linkPerson: '郑辉',
    mobile: '13959100104',
  },
  {
    corp: '马尾港青州作业区',
    addr: '马尾区青洲路12号',
    province: '福建省',
    city: '福州市',
    district: '马尾区',
    lat: 25.99,
    lng: 119.451,
    linkPerson: '黄磊',
    mobile: '13959100105',
  },
  {
    corp: '闽侯县上街钢材市场',
    addr: '闽侯县上街镇高新大道5号',
    province: '福建省',
    city: '福州市',
    district: '闽侯县',
    lat: 26.052,
    lng: 119.213,
    linkPerson: '杨帆',
    mobile: '13959100106',
  },
  {
    corp: '台江区万达仓储中心',
    addr: '台江区鳌峰路99号',
    province: '福建省',
    city: '福州市',
    district: '台江区',
    lat: 26.0468,
    lng: 119.3296,
    linkPerson: '许静',
    mobile: '13959100107',
  },
  {
    corp: '厦门海沧港区散货码头',
    addr: '海沧区港南路388号',
    province: '福建省',
    city: '厦门市',
    district: '海沧区',
    lat: 24.447,
    lng: 118.04,
    linkPerson: '蔡明',
    mobile: '13959200108',
  },
  {
    corp: '泉州石湖港码头',
    addr: '石狮市蚶江镇石湖港区',
    province: '福建省',
    city: '泉州市',
    district: '石狮市',
    lat: 24.792,
    lng: 118.704,
    linkPerson: '洪亮',
    mobile: '13959500109',
  },
  {
    corp: '莆田秀屿港粮食仓库',
    addr: '秀屿区东庄镇港区路6号',
    province: '福建省',
    city: '莆田市',
    district: '秀屿区',
    lat: 25.23,
    lng: 119.1,
    linkPerson: '吴婷',
    mobile: '13959400110',
  },
  {
    corp: '三明钢铁厂原料场',
    addr: '三元区工业中路1号',
    province: '福建省',
    city: '三明市',
    district: '三元区',
    lat: 26.271,
    lng: 117.63,
    linkPerson: '罗斌',
    mobile: '13959800111',
  },
  {
    corp: '宁波北仑港煤炭码头',
    addr: '北仑区新碶街道明州路',
    province: '浙江省',
    city: '宁波市',
    district: '北仑区',
    lat: 29.9,
    lng: 121.85,
    linkPerson: '周杰',
    mobile: '13857400112',
  },
  {
    corp: '温州龙湾港区',
    addr: '龙湾区状元街道港区路',
    province: '浙江省',
    city: '温州市',
    district: '龙湾区',
    lat: 27.93,
    lng: 120.81,
    linkPerson: '潘磊',
    mobile: '13857700113',
  },
  {
    corp: '杭州萧山建材物流园',
    addr: '萧山区宁围街道物流路18号',
    province: '浙江省',
    city: '杭州市',
    district: '萧山区',
    lat: 30.22,
    lng: 120.27,
    linkPerson: '钱进',
    mobile: '13857100114',
  },
  {
    corp: '广州南沙港散货码头',
    addr: '南沙区龙穴街道港前大道',
    province: '广东省',
    city: '广州市',
    district: '南沙区',
    lat: 22.68,
    lng: 113.65,
    linkPerson: '李伟',
    mobile: '13702000115',
  },
  {
    corp: '韶关钢铁原料场',
    addr: '曲江区马坝镇钢城路',
    province: '广东省',
    city: '韶关市',
    district: '曲江区',
    lat: 24.68,
    lng: 113.6,
    linkPerson: '何军',
    mobile: '13702000116',
  },
  {
    corp: '深圳盐田港物流园',
    addr: '盐田区盐田港大道',
    province: '广东省',
    city: '深圳市',
    district: '盐田区',
    lat: 22.57,
    lng: 114.27,
    linkPerson: '邓华',
    mobile: '13702000117',
  },
  {
    corp: '赣州南康建材市场',
    addr: '南康区东山街道建材路',
    province: '江西省',
    city: '赣州市',
    district: '南康区',
    lat: 25.66,
    lng: 114.76,
    linkPerson: '曾刚',
    mobile: '13907970118',
  },
  {
    corp: '南昌昌北物流中心',
    addr: '新建区长堎镇物流大道',
    province: '江西省',
    city: '南昌市',
    district: '新建区',
    lat: 28.69,
    lng: 115.81,
    linkPerson: '熊伟',
    mobile: '13907910119',
  },
  {
    corp: '上海宝山罗泾港区',
    addr: '宝山区罗泾镇港区路',
    province: '上海市',
    city: '市辖区',
    district: '宝山区',
    lat: 31.48,
    lng: 121.35,
    linkPerson: '顾磊',
    mobile: '13801600120',
  },
  {
    corp: '上海浦东外高桥仓库',
    addr: '浦东新区外高桥保税区',
    province: '上海市',
    city: '市辖区',
    district: '浦东新区',
    lat: 31.36,
    lng: 121.59,
    linkPerson: '沈洁',
    mobile: '13801600121',
  },
];

/**
 * `freight` is the base of an order's expected price, before the distance share is added and the
 * sum is multiplied by 100.
 */
const GOODS = [
  {
    matName: '动力煤',
    matType: '煤炭',
    matSign: '神华',
    matModelName: '5500大卡',
    packing: '散装',
    freight: 85,
  },
  {
    matName: '普通硅酸盐水泥',
    matType: '建材',
    matSign: '海螺',
    matModelName: 'P.O 42.5',
    packing: '袋装',
    freight: 60,
  },
  {
    matName: '螺纹钢',
    matType: '钢材',
    matSign: '三钢',
    matModelName: 'HRB400 Φ20',
    packing: '捆装',
    freight: 95,
  },
  {
    matName: '铁矿石',
    matType: '矿石',
    matSign: '力拓',
    matModelName: 'PB粉 62%',
    packing: '散装',
    freight: 70,
  },
  {
    matName: '玉米',
    matType: '粮食',
    matSign: '东北',
    matModelName: '二等',
    packing: '袋装',
    freight: 65,
  },
  {
    matName: '机制砂',
    matType: '建材',
    matSign: '闽江',
    matModelName: '中砂',
    packing: '散装',
    freight: 40,
  },
  {
    matName: '聚乙烯颗粒',
    matType: '化工',
    matSign: '中石化',
    matModelName: 'LDPE 2426H',
    packing: '吨袋',
    freight: 110,
  },
];

/**
 * The list order becomes the stored `sort` value and the number in each uuid.
 */
const BREACH_REASONS = [
  '车辆故障，无法按时装货',
  '司机身体不适',
  '货主原因，装货延误',
  '天气或道路原因无法通行',
  '运价或运量与约定不符',
  '其他原因',
];

/**
 * Each limit stands twice, as a number in `value` and in words in `text` (1.5 and 150%), so the
 * two must be changed together.
 */
const BID_RULES = [
  { key: 'minAmount', value: 1, text: '竞标运量不少于1吨' },
  { key: 'maxPrice', value: 2000, text: '报价最高不超过2000元/吨' },
  { key: 'maxRatio', value: 1.5, text: '报价不得高于期望运价的150%' },
];

/** The short place name of a station for project names. */
function place(s: StationSeed): string {
  // Shanghai's stations have the generic city 市辖区, so the province names them instead: 上海市 becomes
  // 上海, just as 福州市 becomes 福州. Only a final 市 is removed.
  return (s.city === '市辖区' ? s.province : s.city).replace(/市$/, '');
}

/** A small deterministic generator, so every fresh world looks the same. */
function random(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step.
  let state = seed >>> 0;
  return () => {
    // The largest product, just under 2^32 times 1664525, is about 7.1e15 and stays below 2^53, so
    // the arithmetic is exact. A multiplier above 2^21 could lose low bits to rounding.
    state = (state * 1664525 + 1013904223) >>> 0;
    // The state is below 2^32, so the result is at least 0 and below 1, which keeps the index in
    // `pick` inside its list.
    return state / 2 ** 32;
  };
}

function dateDigits(ms: number): string {
  // Shifting by eight hours makes the UTC date printed by `toISOString` the calendar date at
  // UTC+8: 17:00 UTC already counts as the next day.
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10).replace(/-/g, '');
}

/** Fills an empty database with shippers, stations, published orders, bid rules and breach reasons. */
export function seedIfEmpty(store: SqlStore, now: number): Promise<boolean> {
  // Several servers may start on one empty database at once: the count and
  // the rows are one transaction, so exactly one of them seeds it.
  return store.writeSql(async (sql) => {
    // Only the shippers table decides; a single row there skips the seeding of all the other
    // tables too.
    if ((await sql.number('SELECT COUNT(*) AS n FROM shippers')) > 0) return false;
    // Created inside the callback, so each run of this work starts the sequence from its
    // beginning.
    const rnd = random(20261223);
    const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)];

    for (const [i, s] of SHIPPERS.entries()) {
      // Creation times are a day apart: the first shipper is 30 days old, the eighth 23.
      await sql.run(
        'INSERT INTO shippers (uuid, name, corp, avatar, mobile, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        s.uuid,
        s.name,
        s.corp,
        s.avatar,
        s.mobile,
        now - (30 - i) * DAY_MS,
      );
    }

    const stations = [];
    for (const [i, s] of STATIONS.entries()) {
      // Padding to two digits gives `station-01` for index 0 and `station-21` for the last.
      const uuid = `station-${String(i + 1).padStart(2, '0')}`;
      const area = `${s.province}${s.city}${s.district}`;
      // `shipper_uuid` is null: these stations belong to no shipper.
      await sql.run(
        `INSERT INTO stations (uuid, shipper_uuid, corp, addr, province, city, district, area_text, lat, lng, link_person, mobile)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        uuid,
        null,
        s.corp,
        `${s.province}${s.city}${s.addr}`,
        s.province,
        s.city,
        s.district,
        area,
        s.lat,
        s.lng,
        s.linkPerson,
        s.mobile,
      );
      // Kept with its new uuid so that the orders below can refer to it.
      stations.push({ ...s, uuid });
    }

    for (const [i, reason] of BREACH_REASONS.entries()) {
      await sql.run(
        'INSERT INTO breach_reasons (uuid, reason, sort) VALUES (?, ?, ?)',
        `reason-${i + 1}`,
        reason,
        i + 1,
      );
    }
    for (const rule of BID_RULES) {
      await sql.run(
        'INSERT INTO bid_rules (key, value, text) VALUES (?, ?, ?)',
        rule.key,
        rule.value,
        rule.text,
      );
    }

    // Must not be empty: `pick` on an empty list returns undefined, and reading `send.uuid` would
    // then throw and fail the seeding.
    const fuzhou = stations.filter((s) => s.city === '福州市');
    // Counts the orders per id prefix, that is per publication day, so that numbering restarts at
    // 1 for each day.
    const perDay = new Map<string, number>();
    for (let i = 0; i < 48; i++) {
      // Half the orders load around Fuzhou, the rest anywhere.
      const send = i % 2 === 0 ? pick(fuzhou) : pick(stations);
      let rec = pick(stations);
      // Redraws until loading and unloading stations differ; this can end only because the list
      // has more than one station.
      while (rec.uuid === send.uuid) rec = pick(stations);
      const goods = pick(GOODS);
      // Shippers take turns, six orders each. As the list has an even length, the shippers at even
      // indexes are the ones whose orders all load in Fuzhou.
      const shipperRow = SHIPPERS[i % SHIPPERS.length];
      // Between one hour and five days and one hour ago, so no order is published in the future.
      const pubTime = now - Math.floor(rnd() * 5 * DAY_MS) - 3600 * 1000;
      // Half a day to six and a half days ahead, so bidding on every order is still open at the
      // moment of seeding.
      const bidEnd = now + Math.floor((0.5 + rnd() * 6) * DAY_MS);
      // Loading starts half a day to two and a half days after bidding ends, never before.
      const sendTime = bidEnd + Math.floor((0.5 + rnd() * 2) * DAY_MS);
      // `now` cancels out, leaving 0.5 to 29.5 days after `sendTime`; the insert raises this to at
      // least one full day.
      const recEnd = now + Math.floor((0.5 + rnd() * 29) * DAY_MS) + (sendTime - now);
      const prefix = `DD${dateDigits(pubTime)}`;
      // Numbers follow the loop, not the publication time, so within a day a higher number may
      // have been published earlier.
      const n = (perDay.get(prefix) ?? 0) + 1;
      perDay.set(prefix, n);
      const repFlag = rnd() < 0.4 ? 1 : 0;
      // Lengthens the straight line by a quarter plus a fixed 3000: a `haversine` result of 100000
      // gives 128000. The expected price of coal over that distance is (85 + 128000 / 20000) * 100
      // = 9140.
      const distance = Math.round(haversine(send.lat, send.lng, rec.lat, rec.lng) * 1.25) + 3000;
      // The arguments also draw from the generator, in their written order: order type, demand (30
      // to 320 in steps of 10), then whether a price is given at all, which about 15% of orders
      // lack. `bill_name` and `tax_no` are filled only when `repFlag` is 1. The number inside
      // `tax_no` keeps twelve digits for all 48 orders, so `slice` cuts nothing, and the step of
      // 7919 makes each one different.
      await sql.run(
        `INSERT INTO orders (order_id, shipper_uuid, send_station, rec_station, order_type, project_name, mat_name, mat_type,
           mat_sign, mat_model_name, packing, demand, send_time, rec_end_time, bid_end_time, pub_time, distance, exp_freight,
           rep_flag, buyer, bill_name, tax_no, status)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'open')`,
        `${prefix}${String(n).padStart(4, '0')}`,
        shipperRow.uuid,
        send.uuid,
        rec.uuid,
        rnd() < 0.6 ? 1 : 2,
        `${place(send)}至${place(rec)}${goods.matName}运输项目`,
        goods.matName,
        goods.matType,
        goods.matSign,
        goods.matModelName,
        goods.packing,
        (3 + Math.floor(rnd() * 30)) * 10,
        sendTime,
        Math.max(recEnd, sendTime + DAY_MS),
        bidEnd,
        pubTime,
        distance,
        rnd() < 0.85 ? Math.round((goods.freight + distance / 20000) * 100) : null,
        repFlag,
        shipperRow.corp,
        repFlag ? shipperRow.corp : null,
        repFlag ? `91350${String(100000000000 + i * 7919).slice(0, 12)}X` : null,
      );
    }
    // Tells the caller that this call did the seeding, as opposed to false when shippers were
    // already there.
    return true;
  });
}
