export { TodayScreen as default } from '../../employee/TodayScreen';
