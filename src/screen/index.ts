export { WebAppScreen, _WebAppScreenState } from './web-app-screen';
