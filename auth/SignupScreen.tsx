// Replaced by the sign-in screens; until then an honest stand-in.
import { notBuiltYet } from '../ui/NotBuiltYet';

export const SignupScreen = notBuiltYet('Sign up');
