// Sign-in, push token and password reminder.
import { z } from 'zod';
import { hashToken, isLogoutToken, logoutToken, newToken, verifyPassword } from '../lib/auth.ts';
import { readFields, single, text } from '../lib/form.ts';
import { Refusal, forbidden, ok } from '../lib/protocol.ts';
import type { OperationGroup } from './context.ts';

const loginFields = z.object({ username: text(100), password: z.string().min(1).max(200) });
const tokenFields = z.object({ token: text(4096), user_id: text(12) });
const REMINDER_EVERY_MS = 60 * 60 * 1000;
const forgotFields = z.object({ username: text(100), email: text(200) });

export const userOperations: OperationGroup = {
  'user/login': async (ctx) => {
    const { username, password } = readFields(loginFields, ctx.fields);
    const user = await ctx.store.userByName(username);
    // A device the account signed in on before shows it with its cookie and has tries of its own,
    // when the app itself asks: a sibling page of the same site sends the cookie too, and its
    // tries count as a stranger's, so it cannot use up the owner's.
    const device = user && ctx.ownSite ? ctx.deviceCookies.read(ctx.cookieHeader, user.username) : undefined;
    const attempt = { address: ctx.ip, username, known: user !== undefined, device };
    // The attempt counts before the password is checked, so attempts sent at once wait alike.
    const { wait, heldBy } = await ctx.throttle.take(attempt);
    if (wait > 0) {
      const whose = {
        pair: 'for this account from your address',
        address: 'from your address',
        account: 'for this account',
        device: 'for this account on this device',
      };
      throw new Refusal(429, `Too many failed sign-ins ${whose[heldBy]}. Try again in ${Math.ceil(wait / 1000)} seconds.`);
    }
    const good = await verifyPassword(password, user?.passwordHash);
    if (!user || !good) throw new Refusal(401, 'The user name or the password is not right.');
    await ctx.throttle.succeeded(attempt);
    ctx.setCookies.push(ctx.deviceCookies.issue(user.username, device));
    const token = newToken();
    const tokenHash = hashToken(token);
    await ctx.store.createSession(user.id, tokenHash, Date.now() + ctx.settings.sessionDays * 86400000);
    return ok({
      user_id: String(user.id),
      user_name: user.username,
      user_fullname: user.fullname,
      user_email: user.email,
      user_type: user.permission === 'customer' ? 'customer' : 'staff',
      user_customer: user.customerId === null ? '' : String(user.customerId),
      user_permission: user.permission,
      user_token: token,
      logout_token: logoutToken(ctx.logoutSecret, tokenHash),
    });
  },

  'user/token': async (ctx) => {
    const user = await ctx.requireUser();
    const { token, user_id } = readFields(tokenFields, ctx.fields);
    if (user_id !== String(user.id)) throw forbidden('The token can only be set for your own account.');
    await ctx.store.setPushToken(user.id, token);
    return ok('', undefined, 'The device is registered for notifications.');
  },

  // Signing out ends the session here too, so its token stops working: proven by the session's
  // token, or by its logout token, which is all an app keeps of a session it signed out of while
  // offline. An unknown or already ended session is no error: the app sends this once, after it
  // has forgotten the session.
  'user/logout': async (ctx) => {
    const user = await ctx.session();
    if (user) await ctx.store.endSession(user.id, hashToken(single(ctx.fields, 'user_token')));
    const userId = single(ctx.fields, 'user_id');
    const given = single(ctx.fields, 'logout_token');
    if (!user && /^\d{1,9}$/.test(userId) && /^[0-9a-f]{64}$/.test(given)) {
      const hashes = await ctx.store.sessionHashes(Number(userId), Date.now());
      const ended = hashes.find((hash) => isLogoutToken(ctx.logoutSecret, hash, given));
      if (ended) await ctx.store.endSession(Number(userId), ended);
    }
    return ok('', undefined, 'You are signed out.');
  },

  'user/forgot-password': async (ctx) => {
    const { username, email } = readFields(forgotFields, ctx.fields);
    const user = await ctx.store.userByName(username);
    // The answer is the same whether or not the account exists, and whether or not a mail goes
    // out, so it tells nobody which names are taken. One reminder per account and hour at most,
    // so nobody can fill a mailbox with them.
    const now = Date.now();
    if (
      user &&
      user.email.toLowerCase() === email.toLowerCase() &&
      (await ctx.store.claimPasswordReminder(user.id, now, now - REMINDER_EVERY_MS))
    ) {
      await ctx.mailer.send({
        to: user.email,
        subject: 'Your Orvane Export password',
        text:
          `Hello ${user.fullname},\n\nWe received a request to reset the password of the account ` +
          `"${user.username}". Our sales office will contact you to set a new one.\n\nOrvane Export`,
      });
    }
    return ok('', undefined, 'If the user name and e-mail match an account, we have sent an e-mail to that address.');
  },
};
