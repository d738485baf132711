import type { JsonObject } from './json';
import { bool, int, list, obj, objects, optObj, text } from './readers';

/** What one of the child's days held. */
export class TrendDay {
  constructor(
    /** The child's own date, `YYYY-MM-DD`. */
    readonly date: string,
    readonly levels: number,
    readonly played: boolean,
    readonly messages: number,
    /** Messages of the day that asked for an adult's attention. */
    readonly flagged: number,
  ) {}

  static fromJson(json: JsonObject): TrendDay {
    return new TrendDay(
      text(json, 'date'),
      int(json, 'levels'),
      bool(json, 'played'),
      int(json, 'messages'),
      int(json, 'flagged'),
    );
  }
}

/** A week from Monday, with its days up to today. */
export class TrendWeek {
  constructor(
    readonly startsOn: string,
    readonly days: readonly TrendDay[],
  ) {}

  static fromJson(json: JsonObject): TrendWeek {
    return new TrendWeek(
      text(json, 'starts_on'),
      objects(list(json, 'days'), 'days', TrendDay.fromJson),
    );
  }

  get levels(): number {
    return this.days.reduce((sum, day) => sum + day.levels, 0);
  }

  get daysPlayed(): number {
    return this.days.filter((day) => day.played).length;
  }
}

/** A run of the streak: its days played, its first and its last one. */
export class StreakRun {
  constructor(
    readonly days: number,
    readonly since: string,
    readonly until: string,
  ) {}

  static fromJson(json: JsonObject): StreakRun {
    return new StreakRun(int(json, 'days'), text(json, 'since'), text(json, 'until'));
  }
}

/** The streak alive today; `beforePeriod` when it had begun before the weeks shown. */
export class CurrentStreak extends StreakRun {
  constructor(
    days: number,
    since: string,
    until: string,
    readonly beforePeriod: boolean,
  ) {
    super(days, since, until);
  }

  static override fromJson(json: JsonObject): CurrentStreak {
    const run = StreakRun.fromJson(json);
    return new CurrentStreak(run.days, run.since, run.until, bool(json, 'before_period'));
  }
}

/** A child's last weeks, day by day, and the streak's story within them. */
export class ChildTrends {
  constructor(
    readonly timeZone: string,
    readonly today: string,
    readonly weeks: readonly TrendWeek[],
    readonly currentStreak: CurrentStreak | undefined,
    readonly longestStreak: StreakRun | undefined,
  ) {}

  static fromJson(json: JsonObject): ChildTrends {
    const streak = obj(json, 'streak');
    const current = optObj(streak, 'current');
    const longest = optObj(streak, 'longest');
    return new ChildTrends(
      text(json, 'time_zone'),
      text(json, 'today'),
      objects(list(json, 'weeks'), 'weeks', TrendWeek.fromJson),
      current && CurrentStreak.fromJson(current),
      longest && StreakRun.fromJson(longest),
    );
  }

  get days(): TrendDay[] {
    return this.weeks.flatMap((week) => week.days);
  }
}
