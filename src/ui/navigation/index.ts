export { Navigation, TAB_COUNT } from './navigation';
export { PageStack, type StackPage, type PageTransition } from './page-stack';
export { PageStackView, useCurrentScreen } from './page-stack-view';
export { useBackAction } from './use-back-action';
export { BackActions, BackPriority, type BackActionHandler } from './back-action';
export { installBackActionSources } from './back-action-sources';
export { isOnScreen } from './on-screen';
