// The way to the courts map from home and the rankings: the map, or the report that its library
// is not loaded, which tries loading it again.
import { displayAD } from './admob';
import { ReloadGmap } from './kovraCoreFunctions';
import { lang } from './language';
import { platform } from './platform';
import { runState } from './runState';

export function openCourtsMap(): void {
  const { dialogs, pages } = platform();
  if (!runState.GmapScriptLd) {
    const { kvConfig, homeConfig } = lang();
    void dialogs.alert(homeConfig.prepMpMsg, kvConfig.appName, homeConfig.prepMpClose).then(ReloadGmap);
    return;
  }
  displayAD();
  void pages.changePage('courts');
}
