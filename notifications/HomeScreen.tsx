import { notBuiltYet } from '../ui/NotBuiltYet';

export const HomeScreen = notBuiltYet('Reminders');
