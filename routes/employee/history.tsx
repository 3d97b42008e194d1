export { HistoryScreen as default } from '../../employee/screens';
