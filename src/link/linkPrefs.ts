import type { ChildProfile, LinkPrefs, TextSize } from '@/api/children';

/** What the adult chooses on the device link screen before asking for a code. */
export interface LinkChoices {
  readonly focus: boolean;
  readonly readAloud: boolean;
  readonly calm: boolean;
  readonly noTimer: boolean;
  readonly pictures: boolean;
  readonly textSize: TextSize;
}

/**
 * The choices a child's stored preferences stand for: a switch is on only when its key holds
 * exactly the value that turns it on; anything else, or nothing, is off.
 */
export function choicesFromPrefs(prefs: ChildProfile['prefs']): LinkChoices {
  const stored = (key: string) =>
    Object.prototype.hasOwnProperty.call(prefs, key) ? prefs[key] : undefined;
  const text = stored('text');
  return {
    focus: stored('focus') === true,
    readAloud: stored('readAloud') === true,
    calm: stored('motion') === 'tranquilo',
    noTimer: stored('noTimer') === true,
    pictures: stored('comm') === 'imagenes',
    textSize: text === 'grande' || text === 'muy-grande' ? text : 'normal',
  };
}

/** The preferences sent with a code request, keys in the order the children's app expects. */
export function linkPrefsOf(choices: LinkChoices): LinkPrefs {
  return {
    focus: choices.focus,
    readAloud: choices.readAloud,
    motion: choices.calm ? 'tranquilo' : 'normal',
    motionChosen: true,
    noTimer: choices.noTimer,
    ...(choices.pictures ? { comm: 'imagenes' as const } : {}),
    text: choices.textSize,
  };
}
