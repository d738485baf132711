import { plainName } from '../mail/plainName';
import { maxNicknameLength } from './children';

/** Long enough for a first name and two surnames; a mail's subject stays one short line. */
export const maxMailedNameLength = 40;

/** An adult's name as the mails and the invitation's pages show it: plain, short, never empty. */
export const shownName = (typed: string, otherwise: string) =>
  plainName(typed, maxMailedNameLength) || otherwise;

/** A child's nickname as the mails and the invitation's pages show it. */
export const shownNickname = (typed: string) =>
  plainName(typed, maxNicknameLength) || 'un niño o niña';
