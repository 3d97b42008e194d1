export { MonthlyReportScreen as default } from '../../../admin/screens';
