// Every fixed text of the app in Traditional Chinese, by key. Its keys and parameters are the
// catalog's own: the other two tables must match them.

export const traditional = {
  // the app and its frame
  appName: '卓程通',
  back: '返回',
  okay: '確定',
  cancel: '取消',
  close: '關閉',
  tryAgain: '再試',
  progress: '進度顯示',
  loadingData: '資料載入中...',
  webPage: '網頁內容',
  to: '往',
  route: '路線',
  notice: '通告',
  startStorageFailure: '未能使用手機的儲存空間。\n請確定瀏覽器容許本程式儲存資料，然後再試。',
  startFailure: '啟動時發生錯誤。\n請稍候再試。',
  location: '定位',
  locationReason: '卓程通需要使用位置資料以顯示路線上最近的巴士站',
  newVersion: '有新版本可用',
  appUpdate: '應用程式更新',
  reload: '重新載入',

  // operators
  operatorKvl: '卓程',
  operatorKmb: '九巴/龍運',
  operatorNlb: '嶼巴',
  operatorGmb: '專線小巴',
  operatorMtr: '港鐵巴士',

  // route data download
  downloadingData: '資料下載中...',
  downloadFailed: '未能下載資料',
  downloadFailedTwoLines: '未能下載資料\n請檢查網絡及稍候再試',
  downloadFailedOneLine: '未能下載資料 請檢查網絡及稍候再試',
  updateData: '更新資料',

  // home tabs
  search: '搜尋',
  bookmarks: '書籤',
  menu: '功能表',

  // route search
  noRoutes: '沒有路線',
  // The annotations on these functions set the parameter types for the whole catalog, as Messages
  // is derived from this table. Changing one here changes what callers of fixedText must pass. The
  // wording is the same for every count, so there is no case for 1 as in English.
  routeCount: (count: number) => `${count} 條路線`,
  all: '所有',
  only: '只顯示',
  ownOperatorShort: '卓程',
  enterRoute: '輸入號碼',
  reset: '重設',
  backspace: '刪除',
  nearby: '附近',
  openKeyboard: '開啟鍵盤',
  hideKeyboard: '收起鍵盤',

  // route page
  busStop: '巴士站',
  timetable: '時間表',
  remark: '備註',
  reverseDirection: '更改方向',
  serviceStatus: '路線服務狀況',

  // stop list and departures
  changeVariant: '更改行車路線',
  previousVariant: '上一個行車路線',
  nextVariant: '下一個行車路線',
  variant: '行車路線',
  firstDeparture: '第一班',
  secondDeparture: '第二班',
  thirdDeparture: '第三班',
  liveTime: '實時',
  minutes: '分鐘',
  scheduled: '未開出',
  delayed: '延誤',
  // Declared as a string, so a number or a Date has to be formatted before the lookup.
  updatedAt: (time: string) => `更新於 ${time}`,
  timesUnavailable: '未能提供時間',
  etaNotOffered: '本路線未有提供實時抵站時間查詢服務，請參閱時間表了解班次資料',
  noDeparture: '沒有班次資料',
  bookmarked: '已書籤',
  addBookmark: '加至書籤',
  map: '地圖',
  share: '分享',
  linkCopied: '已複製連結',
  notShared: '未能分享',

  // map
  zoomIn: '放大',
  zoomOut: '縮小',
  navigation: '導航',

  // nearby stops
  nearbyStops: '附近車站',
  positionUnknown: '未能取得你的位置。請在手機設定中允許卓程通使用位置，以顯示附近的車站。',
  tryOnceMore: '再試一次',
  noStopsNearby: '500 米內沒有車站',
  // Inserts the number as it comes, with a space before the unit; any rounding has to happen
  // before the call.
  metres: (distance: number) => `${distance} 米`,
  // The count stands in the middle of the sentence, which is why the whole sentence is a function
  // and not a label with a number appended.
  stopsNearby: (count: number) => `附近有 ${count} 個車站`,

  // bookmarks
  myBookmarks: '我的書籤',
  editBookmarks: '修改書籤',
  noBookmarks: '搜尋路線 加入書籤',
  done: '完成',
  refresh: '更新',
  bookmarkAdded: '已加至書籤',
  bookmarkRemoved: '已移除書籤',
  bookmarksSaved: '已儲存書籤',
  bookmarkNotSaved: '未能儲存書籤',
  routeChanged: '此路線已更改，請重新加入書籤',
  movableBookmark: '可移動的書籤',
  remove: '刪除',
  move: '移動',
  rowNoDepartures: '：沒有班次資料',
  rowSeparator: '：',
  refreshed: '已更新',
  // No spaces around the number, unlike routeCount: 3 gives "另有3個書籤已更改".
  moreChanged: (more: number) => `另有${more}個書籤已更改`,
  sentenceSeparator: '。',
  unknownStop: '未知車站',
  // Route and stop are joined by a plain space here; the separator is left to each table.
  bookmarkName: (route: string, stop: string) => `${route} ${stop}`,
  reorderInstructions:
    '按空白鍵或 Enter 鍵拿起書籤，用方向鍵移動，再按空白鍵或 Enter 鍵放下，按 Esc 鍵取消。',
  // Place 2 of 5 gives "第2項，共5項". It carries no closing "。", because the sentences below that take
  // a place add their own.
  listPlace: (place: number, total: number) => `第${place}項，共${total}項`,
  // The place is ready-made text such as listPlace returns, not the bare number. The punctuation
  // is full-width and needs no space after it.
  pickedUp: (name: string, place: string) => `已拿起${name}，${place}。`,
  leftList: (name: string) => `${name}已離開清單。`,
  // Name and place are both strings, so their order is a convention the type check cannot enforce.
  movedTo: (name: string, place: string) => `${name}移到${place}。`,
  putBack: (name: string) => `${name}已放回原位。`,
  droppedAt: (name: string, place: string) => `${name}已放在${place}。`,
  // Tells of the cancelling first and then where the item went back to, so the place passed must
  // be the restored one.
  moveCancelled: (name: string, place: string) => `已取消移動，${name}放回${place}。`,

  // notices and documents
  viewNotice: '檢視通告',
  downloadingDocument: '文件下載中...',
  documentFailed: '未能開啟文件\n請檢查網絡及稍候再試',
  // Both numbers are set off by spaces, and the page is expected to count from 1: page 1 of 3
  // gives "第 1 頁，共 3 頁".
  documentPage: (page: number, total: number) => `第 ${page} 頁，共 ${total} 頁`,

  // menu
  feedbackForm: '回饋意見',
  reportLost: '報失物品',
  onlineChat: '線上對話',
  language: '語言',
  etaDisplayFormat: '抵站時間顯示方式',
  etaCountdown: '倒數分鐘 (例: 6分鐘)',
  etaClockTime: '抵站時分 (例: 20:19)',
  appVersion: '程式版本',
  updatingData: '資料更新中...',
  latestDataDownloaded: '已下載最新路線資料',
  termsAndConditions: '條款及細則',
  privacyPolicy: '應用程式私隱政策',
  accessibilityStatement: '無障礙聲明',
  accessibilityText:
    '本手機程式已採用了無障礙設計，卓程會繼續提升本手機程式之無障礙瀏覽功能，如在使用上有任何查詢或意見，請致電或發送電郵與我們聯絡。',
  customerServiceHotline: '顧客服務專線',
  email: '電郵',
  operatorPrefix: '卓程: ',
};

/** The shape every table has: the same keys, each a text or a function of the same parameters. */
export type Messages = typeof traditional;
