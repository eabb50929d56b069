// Place and landmark names of the sample data, each in Traditional Chinese, English and Simplified
// Chinese (the order of the language index), with coordinates inside the city's range.

/** One text per language index: 0 Traditional Chinese, 1 English, 2 Simplified Chinese. */
export type Text3 = readonly [string, string, string];

/**
 * A closed set of literals, so a mistyped region in the table below is a compile error.
 */
export type Region = 'HKI' | 'KLN' | 'NT' | 'LANTAU';

/**
 * Coordinates are decimal degrees, latitude near 22 and longitude near 114.
 */
export interface Place {
  name: Text3;
  lat: number;
  lon: number;
  region: Region;
}

/**
 * Keeps the table to one short row per place. The names go in by language index, so for the first
 * row name[0] is 中環, name[1] is Central and name[2] is 中环. The three names are all strings and
 * both coordinates are numbers, so the compiler does not notice two of them swapped.
 */
function place(tc: string, en: string, sc: string, lat: number, lon: number, region: Region): Place {
  return { name: [tc, en, sc], lat, lon, region };
}

/**
 * Grouped by region. Each point lies inside CITY_BOUNDS, though some are close to the edge: Ngong
 * Ping at 113.909 is just 0.009 degrees from the western limit, and Fanling at 22.482 is 0.018
 * from the northern one, so anything that scatters stops around a place has to mind the bounds.
 * The sample data test wants English stop names in plain ASCII and Chinese ones with at least one
 * Chinese character, so names added here should keep to that. Traditional and Simplified may be
 * the same, as in 北角.
 */
export const PLACES: readonly Place[] = [
  place('中環', 'Central', '中环', 22.2819, 114.1582, 'HKI'),
  place('金鐘', 'Admiralty', '金钟', 22.279, 114.165, 'HKI'),
  place('灣仔', 'Wan Chai', '湾仔', 22.277, 114.173, 'HKI'),
  place('銅鑼灣', 'Causeway Bay', '铜锣湾', 22.28, 114.184, 'HKI'),
  place('北角', 'North Point', '北角', 22.291, 114.2, 'HKI'),
  place('太古', 'Tai Koo', '太古', 22.285, 114.216, 'HKI'),
  place('筲箕灣', 'Shau Kei Wan', '筲箕湾', 22.279, 114.229, 'HKI'),
  place('柴灣', 'Chai Wan', '柴湾', 22.265, 114.237, 'HKI'),
  place('香港仔', 'Aberdeen', '香港仔', 22.248, 114.155, 'HKI'),
  place('赤柱', 'Stanley', '赤柱', 22.219, 114.212, 'HKI'),
  place('堅尼地城', 'Kennedy Town', '坚尼地城', 22.281, 114.128, 'HKI'),
  place('尖沙咀', 'Tsim Sha Tsui', '尖沙咀', 22.298, 114.172, 'KLN'),
  place('佐敦', 'Jordan', '佐敦', 22.305, 114.171, 'KLN'),
  place('旺角', 'Mong Kok', '旺角', 22.319, 114.169, 'KLN'),
  place('深水埗', 'Sham Shui Po', '深水埗', 22.33, 114.162, 'KLN'),
  place('長沙灣', 'Cheung Sha Wan', '长沙湾', 22.335, 114.156, 'KLN'),
  place('美孚', 'Mei Foo', '美孚', 22.338, 114.139, 'KLN'),
  place('紅磡', 'Hung Hom', '红磡', 22.303, 114.182, 'KLN'),
  place('何文田', 'Ho Man Tin', '何文田', 22.313, 114.18, 'KLN'),
  place('九龍城', 'Kowloon City', '九龙城', 22.328, 114.191, 'KLN'),
  place('黃大仙', 'Wong Tai Sin', '黄大仙', 22.342, 114.195, 'KLN'),
  place('鑽石山', 'Diamond Hill', '钻石山', 22.34, 114.201, 'KLN'),
  place('牛頭角', 'Ngau Tau Kok', '牛头角', 22.315, 114.219, 'KLN'),
  place('觀塘', 'Kwun Tong', '观塘', 22.312, 114.225, 'KLN'),
  place('秀茂坪', 'Sau Mau Ping', '秀茂坪', 22.32, 114.232, 'KLN'),
  place('藍田', 'Lam Tin', '蓝田', 22.307, 114.235, 'KLN'),
  place('調景嶺', 'Tiu Keng Leng', '调景岭', 22.304, 114.252, 'NT'),
  place('將軍澳', 'Tseung Kwan O', '将军澳', 22.307, 114.26, 'NT'),
  place('坑口', 'Hang Hau', '坑口', 22.315, 114.264, 'NT'),
  place('西貢', 'Sai Kung', '西贡', 22.381, 114.27, 'NT'),
  place('大圍', 'Tai Wai', '大围', 22.373, 114.178, 'NT'),
  place('沙田', 'Sha Tin', '沙田', 22.382, 114.188, 'NT'),
  place('火炭', 'Fo Tan', '火炭', 22.396, 114.198, 'NT'),
  place('大學', 'University', '大学', 22.413, 114.21, 'NT'),
  place('馬鞍山', 'Ma On Shan', '马鞍山', 22.425, 114.232, 'NT'),
  place('大埔', 'Tai Po', '大埔', 22.45, 114.168, 'NT'),
  place('粉嶺', 'Fanling', '粉岭', 22.482, 114.139, 'NT'),
  place('荃灣', 'Tsuen Wan', '荃湾', 22.371, 114.114, 'NT'),
  place('葵涌', 'Kwai Chung', '葵涌', 22.363, 114.131, 'NT'),
  place('青衣', 'Tsing Yi', '青衣', 22.358, 114.107, 'NT'),
  place('屯門', 'Tuen Mun', '屯门', 22.391, 113.977, 'NT'),
  place('元朗', 'Yuen Long', '元朗', 22.445, 114.022, 'NT'),
  place('天水圍', 'Tin Shui Wai', '天水围', 22.46, 114.004, 'NT'),
  place('東涌', 'Tung Chung', '东涌', 22.289, 113.941, 'LANTAU'),
  place('機場', 'Airport', '机场', 22.315, 113.936, 'LANTAU'),
  place('梅窩', 'Mui Wo', '梅窝', 22.265, 114.0, 'LANTAU'),
  place('昂坪', 'Ngong Ping', '昂坪', 22.256, 113.909, 'LANTAU'),
  place('愉景灣', 'Discovery Bay', '愉景湾', 22.295, 114.015, 'LANTAU'),
];

/**
 * These carry no coordinates or region and so are not tied to a place. The order within a row is
 * the language index again, and the two Chinese forms may be equal, as for 公園's neighbour 警署.
 * Where an entry is drawn with Prng.pick, the list's length takes part in the choice: a draw of
 * 0.5 over these 22 rows gives index 11, and over 24 rows index 12, so adding a row changes the
 * data that a seed gives.
 */
export const LANDMARKS: readonly Text3[] = [
  ['巴士總站', 'Bus Terminus', '巴士总站'],
  ['街市', 'Market', '街市'],
  ['警署', 'Police Station', '警署'],
  ['體育館', 'Sports Centre', '体育馆'],
  ['公園', 'Park', '公园'],
  ['廣場', 'Plaza', '广场'],
  ['醫院', 'Hospital', '医院'],
  ['碼頭', 'Pier', '码头'],
  ['港鐵站', 'MTR Station', '港铁站'],
  ['邨', 'Estate', '邨'],
  ['學校', 'School', '学校'],
  ['圖書館', 'Library', '图书馆'],
  ['消防局', 'Fire Station', '消防局'],
  ['郵政局', 'Post Office', '邮政局'],
  ['商場', 'Shopping Centre', '商场'],
  ['花園', 'Garden', '花园'],
  ['遊樂場', 'Playground', '游乐场'],
  ['政府合署', 'Government Offices', '政府合署'],
  ['游泳池', 'Swimming Pool', '游泳池'],
  ['社區會堂', 'Community Hall', '社区会堂'],
  ['中心', 'Centre', '中心'],
  ['道', 'Road', '道'],
];

/** The bounds every generated coordinate stays within. */
export const CITY_BOUNDS = { minLat: 22.2, maxLat: 22.5, minLon: 113.9, maxLon: 114.3 } as const;
