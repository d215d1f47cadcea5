// The platform layer: what a page is given by the app host. Import from the module you
// need (not from this file), e.g. '@/platform/router'.
//
// A page is the file pages/<route>.vue of its route in app/routes.ts (path, title, own
// bar, tab). The host mounts it when it is opened and keeps it mounted, hidden, while a
// page above covers it. Routes without their own bar get the host's title bar with the
// route's title (a back arrow when there is a page below). Tab pages get the tab bar.
//
//   page.ts     onLoad(query) · onShow · onHide · onReachBottom · onUnload ·
//               setNavigationBarTitle({ title }) · usePage()
//               push: covered page onHide, new page onLoad then onShow
//               back: top onUnload, page below onShow
//               switchTab: every pushed page onUnload; the tab onLoad (first time) + onShow
//               reLaunch: every page, tab pages included, onUnload; the new one loads
//               onReachBottom: the window's scroll reached the end of the page (50px);
//               scroll position is kept per page
//               Hooks register during setup (no top-level await in a page's setup); a
//               component that mounts after the page loaded gets onShow etc. but not onLoad
//               (onLoadOrNow runs at once there).
//               The page's title: setNavigationBarTitle in a hook, or usePage().title = …
//   router.ts   navigateTo({ url: '/pages/nav/xminfo?id=3' }) · redirectTo · reLaunch ·
//               switchTab (tab pages only) · navigateBack({ delta }) · getCurrentPages()
//               Each accepts a string too and returns a Promise that rejects with
//               { errMsg } and changes nothing for a route without a page. Query values
//               arrive decoded as texts. The address bar shows the top page.
//               needsWayHome(page) / goHome(): a page opened from a shared link, with
//               nothing below it, offers the way to the entry page in its bar.
//               holdBack(close): an open popup's own history entry (see popup.ts).
//   ui.ts       showToast({ title, icon: 'none'|'success'|'error', duration, mask })
//               (resolves when it closes; icon defaults to 'success', duration to 1500) ·
//               hideToast · showLoading({ title, mask }) · hideLoading ·
//               showModal({ title, content, showCancel, confirmText, cancelText }) → { confirm, cancel }
//               (option types in ui-types.ts)
//   Popup.vue   <Popup v-model:show="…" position="bottom|center"> in the page: Vant's popup
//               that the browser's back closes (its class styles a box inside, in the
//               page's scope); popup.ts useBackClose(show) for others
//   storage.ts  getStorageSync (missing key → '') · setStorageSync · removeStorageSync · clearStorageSync
//   http.ts     request · uploadFile · downloadFile (pages call the server through @/common/api)
//   network.ts  network.offline: the last call failed at transport (cleared by the next answer)
//   media.ts    chooseImage({ count, sourceType }) → { tempFilePaths } (object URLs, JPEG
//               compressed; uploadFile sends them) · previewImage({ urls, current })
//   browser.ts  openURL(url): a new browser tab, http(s) only
//   system.ts   getSystemInfoSync() → { platform, windowWidth, statusBarHeight, appVersionCode, … }
//   tabbar.ts   setMiddleButtonHandler(fn): what the raised "签到" button does
//   qr.ts       drawQr(canvas, text, { size, marginPx, pixelRatio }) · qrDataUrl(text)
//   WebView.vue <WebView :src="url" /> shows an http(s) page in a frame
//   config.ts   the build's settings: service origin, web sites, time-out, version
//   testing.ts  createTestPage(query): mount a page in a component test and fire its hooks
//
// Layout units: write sizes as rpx in <style> (750rpx = the app column's width; the
// column is the window on a phone and 480px wide, centred, on a large screen). Inline
// style attributes are not converted: use calc(var(--rpx) * N) there. Fixed bars that
// must stay in the column use left: var(--app-left); width: var(--app-width).
export {}
