// E-mails a 6-digit code that proves the address of a new workspace's owner.
import { generateCode } from './codes.ts';
import { adminClient, email, HttpError, readBody, respond } from './http.ts';
import { limit, setting } from './limits.ts';
import { putCode } from './signup-code.ts';
import type { FunctionHandler } from './types.ts';

export const SEND_FAILED = 'Could not send the verification code. Please try again.';

export const sendSignupOtp: FunctionHandler = (request, context) =>
  respond(async () => {
    const body = await readBody(request);
    const to = email(body);
    const admin = adminClient(context.env);
    const window = setting(context.env.SIGNUP_OTP_WINDOW_SECONDS, 3600);
    await limit(admin, `signup-otp:ip:${context.clientAddress}`, setting(context.env.SIGNUP_OTP_PER_CLIENT, 10), window);
    await limit(admin, `signup-otp:email:${to}`, setting(context.env.SIGNUP_OTP_PER_EMAIL, 5), window);
    const code = generateCode(6);
    await putCode(admin, context.env, to, code);
    try {
      await context.mail.send({
        to,
        subject: 'Your Tolvandry verification code',
        text:
          `Your verification code is ${code}.\n\n` +
          'Enter it in the app to create your workspace. It expires in 10 minutes.\n' +
          'If you did not ask for it, you can ignore this e-mail.',
      });
    } catch {
      throw new HttpError(502, SEND_FAILED);
    }
    return { sent: true };
  });
