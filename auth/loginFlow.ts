// The employee sign-in form's state as a pure reducer: the typed identifier and passcode, the running call and its message.
import { PASSCODE_LENGTH } from '../shared/passcode';
import { digitsOnly } from './widgets';

export type LoginState = {
  identifier: string;
  /** Digits only, at most PASSCODE_LENGTH of them. */
  pin: string;
  showPin: boolean;
  resetOpen: boolean;
  /** A passcode sign-in runs. */
  signingIn: boolean;
  /** A quick unlock runs; it is a call of its own, beside a sign-in. */
  unlocking: boolean;
  message: string | null;
};

export type LoginAction =
  | { type: 'identifier'; text: string }
  | { type: 'pin'; text: string }
  | { type: 'togglePin' }
  | { type: 'reset'; open: boolean }
  | { type: 'start'; call: LoginCall }
  | { type: 'failed'; call: LoginCall; message: string }
  | { type: 'finished'; call: LoginCall };

export type LoginCall = 'signingIn' | 'unlocking';

export const LOGIN_START: LoginState = { identifier: '', pin: '', showPin: false, resetOpen: false, signingIn: false, unlocking: false, message: null };

export function loginReducer(state: LoginState, action: LoginAction): LoginState {
  switch (action.type) {
    case 'identifier':
      return { ...state, identifier: action.text };
    case 'pin':
      return { ...state, pin: digitsOnly(action.text, PASSCODE_LENGTH) };
    case 'togglePin':
      return { ...state, showPin: !state.showPin };
    case 'reset':
      return { ...state, resetOpen: action.open };
    case 'start':
      return { ...state, [action.call]: true, message: null };
    case 'failed':
      return { ...state, [action.call]: false, message: action.message };
    case 'finished':
      return { ...state, [action.call]: false };
  }
}

/** A sign-in may go: an identifier that is not blank and the whole passcode. */
export const loginComplete = (state: Pick<LoginState, 'identifier' | 'pin'>): boolean =>
  state.identifier.trim() !== '' && state.pin.length === PASSCODE_LENGTH;
