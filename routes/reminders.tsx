export { HomeScreen as default } from '../notifications/HomeScreen';
