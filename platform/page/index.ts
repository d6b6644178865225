// The page framework: screens with their events, transitions, history and deep links; the loading
// indicator; side panels; list views with a filter; control groups, switches and collapsible blocks;
// small animations. Written for this app alone, so it carries nothing the screens do not use.
export { fadeIn, fadeOut, scrollLeftAnimated, scrollTopAnimated, slideDown, swing } from './animate.ts';
export { collapse, enhanceControlgroup, refreshRadio } from './controls.ts';
export { closeLayer, isLayerState, openLayer } from './layers.ts';
export {
  enableFilter,
  filterCounts,
  getFilterInput,
  isRevealFilter,
  primeFilter,
  refilter,
  refreshListview,
  showMoreRows,
} from './listview.ts';
export { hideLoader, showLoader } from './loader.ts';
export { activePage, changePage, initPages, type PageGate, pageEventDetail, setPageGate } from './pages.ts';
export { closePanel, initPanel } from './panel.ts';
