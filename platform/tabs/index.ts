export {
  createGestureTracker,
  dragOffset,
  type GestureOptions,
  type GesturePoint,
  type GestureState,
  type GestureTracker,
  type SettleInput,
  type SettleOptions,
  settleIndex,
} from './gesture.ts';
export { createTabs, getTabs, type TabsEventName, type TabsOptions, type TabsWidget } from './tabs.ts';
