export { TodayScreen as default } from '../../employee/screens';
