// The page framework: screens with their events, transitions, history and deep links; the loading
// indicator; side panels; list views with a filter; control groups, switches and collapsible blocks;
// small animations. Written for this app alone, so it carries nothing the screens do not use.
export { fadeIn, fadeOut, scrollLeftAnimated, scrollTopAnimated, slideDown, swing } from './animate.ts';
export {
  type ControlgroupOptions,
  collapse,
  enhanceCollapsible,
  enhanceControlgroup,
  enhanceSwitch,
  expand,
  refreshRadio,
  refreshSwitch,
} from './controls.ts';
export type { ElementRef } from './dom.ts';
export { enhanceWithin } from './enhance.ts';
export { enableFilter, type FilterOptions, getFilterInput, refreshListview } from './listview.ts';
export { hideLoader, showLoader } from './loader.ts';
export {
  activePage,
  back,
  type ChangePageOptions,
  changePage,
  type InitPagesOptions,
  initPages,
  type PageEventDetail,
  type PageEventName,
  pageEventDetail,
  type Transition,
} from './pages.ts';
export { closePanel, initPanel, openPanel, type PanelOptions, togglePanel } from './panel.ts';
