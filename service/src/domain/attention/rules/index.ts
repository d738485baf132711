import type { AttentionRule } from '../rule';
import { bullyingRules } from './bullying';
import { contextRules } from './context';
import { fearOrSadnessRules } from './fearOrSadness';
import { harmToOthersRules } from './harmToOthers';
import { homeViolenceRules } from './homeViolence';
import { personalDataRules } from './personalData';
import { runningAwayRules } from './runningAway';
import { selfContemptRules } from './selfContempt';
import { selfHarmRules } from './selfHarm';
import { sexualContactRules } from './sexualContact';
import { strangerRules } from './stranger';

/** Every rule, the grave categories first. */
export const attentionRules: readonly AttentionRule[] = [
  ...selfHarmRules,
  ...harmToOthersRules,
  ...homeViolenceRules,
  ...sexualContactRules,
  ...strangerRules,
  ...bullyingRules,
  ...personalDataRules,
  ...fearOrSadnessRules,
  ...runningAwayRules,
  ...selfContemptRules,
  ...contextRules,
];
