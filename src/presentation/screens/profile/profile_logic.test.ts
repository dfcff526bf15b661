/*
 * Checks the profile rules as pure functions, mostly through tables of input and expected result.
 * The province list is compared with a second copy written out here, so a change to one needs the
 * same change to the other. Dates are passed in as fixed local values, which keeps ages and picker
 * starts independent of the day the tests run.
 */
import { PROVINCE_CITIES } from './province_cities';
import {
  detailChips,
  limitWidth,
  locationPickerStart,
  parseBirthday,
  pictureSource,
  pickerStartDate,
  birthdayForms,
  sensitiveWordIn,
  SENSITIVE_WORD_COUNT,
  shortProvince,
  textWidth,
  zodiacOf,
} from './profile_logic';

// The picker's table as the product defines it: province, then its cities in order.
const TABLE = `
北京: 北京
上海: 上海
天津: 天津
重庆: 重庆
河北: 石家庄、唐山、秦皇岛、邯郸、邢台、保定、张家口、承德、沧州、廊坊、衡水
山西: 太原、大同、阳泉、长治、晋城、朔州、晋中、运城、忻州、临汾、吕梁
内蒙古自治区: 呼和浩特、包头、乌海、赤峰、通辽、鄂尔多斯、呼伦贝尔、巴彦淖尔、乌兰察布、兴安盟、锡林郭勒盟、阿拉善盟
辽宁: 沈阳、大连、鞍山、抚顺、本溪、丹东、锦州、营口、阜新、辽阳、盘锦、铁岭、朝阳、葫芦岛
吉林: 长春、吉林、四平、辽源、通化、白山、松原、白城、延边朝鲜族自治州
黑龙江: 哈尔滨、齐齐哈尔、鸡西、鹤岗、双鸭山、大庆、伊春、佳木斯、七台河、牡丹江、黑河、绥化、大兴安岭地区
江苏: 南京、无锡、徐州、常州、苏州、南通、连云港、淮安、盐城、扬州、镇江、泰州、宿迁
浙江: 杭州、宁波、温州、嘉兴、湖州、绍兴、金华、衢州、舟山、台州、丽水
安徽: 合肥、芜湖、蚌埠、淮南、马鞍山、淮北、铜陵、安庆、黄山、滁州、阜阳、宿州、六安、亳州、池州、宣城
福建: 福州、厦门、莆田、三明、泉州、漳州、南平、龙岩、宁德
江西: 南昌、景德镇、萍乡、九江、新余、鹰潭、赣州、吉安、宜春、抚州、上饶
山东: 济南、青岛、淄博、枣庄、东营、烟台、潍坊、济宁、泰安、威海、日照、临沂、德州、聊城、滨州、菏泽
河南: 郑州、开封、洛阳、平顶山、安阳、鹤壁、新乡、焦作、濮阳、许昌、漯河、三门峡、南阳、商丘、信阳、周口、驻马店、济源
湖北: 武汉、黄石、十堰、宜昌、襄阳、鄂州、荆门、孝感、荆州、黄冈、咸宁、随州、恩施土家族苗族自治州、仙桃、潜江、天门、神农架林区
湖南: 长沙、株洲、湘潭、衡阳、邵阳、岳阳、常德、张家界、益阳、郴州、永州、怀化、娄底、湘西土家族苗族自治州
广东: 广州、深圳、珠海、汕头、佛山、韶关、湛江、肇庆、江门、茂名、惠州、梅州、汕尾、河源、阳江、清远、东莞、中山、潮州、揭阳、云浮
广西壮族自治区: 南宁、柳州、桂林、梧州、北海、防城港、钦州、贵港、玉林、百色、贺州、河池、来宾、崇左
海南: 海口、三亚、三沙、儋州、五指山、琼海、文昌、万宁、东方、定安县、屯昌县、澄迈县、临高县、白沙黎族自治县、昌江黎族自治县、乐东黎族自治县、陵水黎族自治县、保亭黎族苗族自治县、琼中黎族苗族自治县
四川: 成都、自贡、攀枝花、泸州、德阳、绵阳、广元、遂宁、内江、乐山、南充、眉山、宜宾、广安、达州、雅安、巴中、资阳、阿坝藏族羌族自治州、甘孜藏族自治州、凉山彝族自治州
贵州: 贵阳、六盘水、遵义、安顺、毕节、铜仁、黔西南布依族苗族自治州、黔东南苗族侗族自治州、黔南布依族苗族自治州
云南: 昆明、曲靖、玉溪、保山、昭通、丽江、普洱、临沧、楚雄彝族自治州、红河哈尼族彝族自治州、文山壮族苗族自治州、西双版纳傣族自治州、大理白族自治州、德宏傣族景颇族自治州、怒江傈僳族自治州、迪庆藏族自治州
西藏自治区: 拉萨、日喀则、昌都、林芝、山南、那曲、阿里地区
陕西: 西安、铜川、宝鸡、咸阳、渭南、延安、汉中、榆林、安康、商洛
甘肃: 兰州、嘉峪关、金昌、白银、天水、武威、张掖、平凉、酒泉、庆阳、定西、陇南、临夏回族自治州、甘南藏族自治州
青海: 西宁、海东、海北藏族自治州、黄南藏族自治州、海南藏族自治州、果洛藏族自治州、玉树藏族自治州、海西蒙古族藏族自治州
宁夏回族自治区: 银川、石嘴山、吴忠、固原、中卫
新疆维吾尔自治区: 乌鲁木齐、克拉玛依、吐鲁番、哈密、昌吉回族自治州、博尔塔拉蒙古自治州、巴音郭楞蒙古自治州、阿克苏地区、克孜勒苏柯尔克孜自治州、喀什地区、和田地区、伊犁哈萨克自治州、塔城地区、阿勒泰地区、石河子、阿拉尔、图木舒克、五家渠、北屯、铁门关、双河、可克达拉、昆玉、胡杨河
香港特别行政区: 香港
澳门特别行政区: 澳门
台湾: 台北、高雄、台中、台南、新北、桃园
`;

describe('province table', () => {
  it('is exactly the defined list, in order', () => {
    const expected = TABLE.trim()
      .split('\n')
      .map((l) => {
        // The split needs a colon with a space after the province and '、' between cities; a line
        // typed otherwise does not give the expected pair.
        const [p, c] = l.split(': ');
        return [p, c.split('、')];
      });
    expect(PROVINCE_CITIES.map(([p, c]) => [p, [...c]])).toEqual(expected);
    // The comparison above cannot notice an entry removed from both copies; these two totals can.
    expect(PROVINCE_CITIES).toHaveLength(34);
    expect(PROVINCE_CITIES.reduce((n, [, c]) => n + c.length, 0)).toBe(375);
  });

  // '吉林吉林' shows that only the leading province is stripped: the rest, '吉林', is the second city,
  // hence [8, 1]. '北京市北京' leaves '市北京', which is no city, so the index falls back to 0.
  it.each<[string, [number, number]]>([
    ['吉林吉林', [8, 1]],
    ['北京市北京', [0, 0]],
    ['浙江杭州', [11, 0]],
    ['广东深圳', [19, 1]],
    ['未设置', [0, 0]],
  ])('the picker opens %s at %j', (text, at) => {
    expect(locationPickerStart(text)).toEqual(at);
  });
});

describe('detail chips', () => {
  // The user's 26th birthday falls on this very day, so the base case also proves that the
  // birthday itself counts as a full year.
  const now = new Date(2026, 0, 20, 12);
  const user = { gender: 2, birthday: '2000-01-20', location: '广东省 深圳市' };
  const all = { gender: 'all', age: 'all', birthday: 'all', zodiac: 'all', location: 'all' };

  // Each row lists the privacy settings, the user fields to override, and the chips in order. For
  // '1990.03.05' the years differ by 36, but January comes before March, so the age is 35. An age
  // below 0 or above 150 drops only the age chip; the date and sign remain.
  it.each<[string, Partial<typeof all> | null, Partial<typeof user>, string[]]>([
    ['everything shown', all, {}, ['女', '26岁', '1月20日.水瓶座', '广东']],
    ['settings not loaded hide nothing', null, {}, ['女', '26岁', '1月20日.水瓶座', '广东']],
    [
      'birthday hidden, sign shown',
      { ...all, birthday: 'none' },
      {},
      ['女', '26岁', '水瓶座', '广东'],
    ],
    ['sign hidden', { ...all, zodiac: 'none' }, {}, ['女', '26岁', '1月20日', '广东']],
    ['both hidden', { ...all, birthday: 'none', zodiac: 'none', age: 'none' }, {}, ['女', '广东']],
    [
      '"followers" is shown to the owner',
      { ...all, gender: 'followers' },
      {},
      ['女', '26岁', '1月20日.水瓶座', '广东'],
    ],
    ['gender 0', all, { gender: 0 }, ['26岁', '1月20日.水瓶座', '广东']],
    ['one-digit month does not parse', all, { birthday: '1990-3-5' }, ['女', '广东']],
    ['dots parse', all, { birthday: '1990.03.05' }, ['女', '35岁', '3月5日.双鱼座', '广东']],
    ['a future birthday: no age', all, { birthday: '2030-05-01' }, ['女', '5月1日.金牛座', '广东']],
    ['over 150 years: no age', all, { birthday: '1800-05-01' }, ['女', '5月1日.金牛座', '广东']],
    [
      'the day before the birthday',
      all,
      { birthday: '2000-01-21' },
      ['女', '25岁', '1月21日.水瓶座', '广东'],
    ],
    ['no location', all, { location: '  ' }, ['女', '26岁', '1月20日.水瓶座']],
  ])('%s', (_c, privacy, over, chips) => {
    expect(detailChips({ ...user, ...over }, privacy as typeof all | null, now)).toEqual(chips);
  });

  it('shows none without a user', () => {
    expect(detailChips(null, all, now)).toEqual([]);
  });

  // The cut day already belongs to the later sign, so each boundary is tested on both sides.
  // December's later sign is also January's earlier one.
  it.each([
    [1, 19, '摩羯座'],
    [1, 20, '水瓶座'],
    [12, 21, '射手座'],
    [12, 22, '摩羯座'],
    [2, 19, '双鱼座'],
  ])('%i月%i日 is %s', (m, d, sign) => {
    expect(zodiacOf(m, d)).toBe(sign);
  });

  // Only a suffix at the end of the first word is removed. '省' alone would become empty, so the
  // word is kept whole.
  it.each([
    ['广东 深圳', '广东'],
    ['北京市 北京', '北京'],
    ['内蒙古自治区 包头', '内蒙古'],
    ['香港特别行政区', '香港'],
    ['省', '省'],
  ])('shortens %s to %s', (loc, p) => {
    expect(shortProvince(loc)).toBe(p);
  });

  // The first two match the digit pattern but roll over as dates, 2001-02-29 to 1 March, and fail
  // the comparison with what was typed. The last two fail the pattern itself.
  it.each(['2001-02-29', '2000-13-01', '', null])('%s is no birthday', (t) => {
    expect(parseBirthday(t)).toBeNull();
  });
});

describe('pictures', () => {
  // App assets match by exact name and gain a leading slash, so a path with '..' is not found in
  // the set. Other schemes and absolute paths give null.
  it.each<[string | null, string | null]>([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://127.0.0.1:18090/seed/a.svg', 'http://127.0.0.1:18090/seed/a.svg'],
    ['assets/images/home/my-bg.png', '/assets/images/home/my-bg.png'],
    ['assets/../../etc/passwd', null],
    ['file:///data/user/0/a.png', null],
    ['/etc/hosts', null],
    ['javascript:alert(1)', null],
    ['', null],
    [null, null],
  ])('%s draws %s', (text, src) => {
    expect(pictureSource(text)).toBe(src);
  });
});

describe('editor', () => {
  // Text that reaches the limit exactly is kept; the first cluster beyond it ends the result. 'ab'
  // takes 1, leaving room for nine full-width characters, and with 9.5 the final 'a' still fits.
  it.each<[string, number, string]>([
    ['一二三四五六七八九十十', 10, '一二三四五六七八九十'],
    ['abcdefghijklmnopqrstuvwxyz', 10, 'abcdefghijklmnopqrst'],
    ['ab一二三四五六七八九十', 10, 'ab一二三四五六七八九'],
    ['😀😀😀😀😀😀😀😀😀😀😀', 10, '😀😀😀😀😀😀😀😀😀😀'],
    ['一二三四五六七八九a十', 9.5, '一二三四五六七八九a'],
  ])('%s within %d keeps %s', (text, limit, kept) => {
    expect(limitWidth(text, limit)).toBe(kept);
  });

  // A combining accent adds nothing to its letter, and a skin tone nothing to its emoji. A line
  // break lies outside printable ASCII and counts 1, so 'a\n' is 1.5.
  it('counts a cluster by its first unit', () => {
    expect(textWidth('e\u0301')).toBe(0.5);
    expect(textWidth('👍🏽')).toBe(1);
    expect(textWidth('a\n')).toBe(1.5);
  });

  it('finds listed words in any case, also inside longer words', () => {
    // Adding or removing a listed word means changing this number. The next check shows that the
    // result is the list's spelling, not the typed one.
    expect(SENSITIVE_WORD_COUNT).toBe(49);
    expect(sensitiveWordIn('我是SB')).toBe('sb');
    expect(sensitiveWordIn('反对网赌行为')).toBe('网赌');
    expect(sensitiveWordIn('小舟')).toBeNull();
  });

  // Months and days of one digit are accepted here, unlike in parseBirthday, and padded in the
  // saved form. '2000.2.30' would roll into March, so it starts at today, as unparsable text does.
  it.each<[string, string]>([
    ['2000.1.20', '2000-01-20'],
    ['1999.12.31', '1999-12-31'],
    ['未设置', '2026-01-20'],
    ['2000.2.30', '2026-01-20'],
  ])('the birthday picker starts %s at %s', (text, saved) => {
    const today = new Date(2026, 0, 20);
    expect(birthdayForms(pickerStartDate(text, today))[1]).toBe(saved);
  });
});
