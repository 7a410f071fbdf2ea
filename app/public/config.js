/*
 * Configuration of the 映途 app: the only file a deployment edits. The platform server writes its
 * own version of this file from its settings; these are the defaults for a static deployment.
 * Empty addresses mean "the origin this page was loaded from".
 */
var constantConfig = {
  urlHost: '',
  wsUrl: ''
};
var appSettings = {
  webSite: '',
  assessmentUrl: '',
  mapAk: ''
};
function getDeviceType() {
  if (window.appScanJsObj) return 'android';
  if (window.webkit && window.webkit.messageHandlers) return 'ios';
  return 'web';
}
