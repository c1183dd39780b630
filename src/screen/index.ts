export { WebAppScreen, _WebAppScreenState } from './web-app-screen';
export { followSystemBack } from './system-back';
