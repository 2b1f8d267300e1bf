// The download's progress notification as ProgressNotificationPlugin.java builds it: its
// channel (importance, sound and its usage, vibration, lights, badge) and the notification's
// own flags, as the contract-download table gives them. A channel's settings cannot be changed
// once a phone has created it, so a slip here would stay on every phone that ran the build.

interface Rule {
  readonly what: string;
  /** The call and its argument, in the Java source without comments. */
  readonly pattern: RegExp;
  /** The argument it must have. */
  readonly value: string;
  readonly problem: string;
}

const RULES: readonly Rule[] = [
  {
    what: 'importance',
    pattern: /new\s+NotificationChannel\([^;]*?,\s*NotificationManager\.(\w+)\s*\)/g,
    value: 'IMPORTANCE_MAX',
    problem: "channel's importance must be IMPORTANCE_MAX",
  },
  {
    what: 'sound',
    pattern: /\.setSound\(\s*([^,]+?)\s*,/g,
    value: 'RingtoneManager.getDefaultUri(RingtoneManager.TYPE_NOTIFICATION)',
    problem: "channel's sound must be the default notification sound",
  },
  {
    what: 'sound usage',
    pattern: /\.setUsage\(\s*([\w.]+)\s*\)/g,
    value: 'AudioAttributes.USAGE_NOTIFICATION',
    problem: "channel's sound usage must be AudioAttributes.USAGE_NOTIFICATION",
  },
  {
    what: 'vibration',
    pattern: /\.enableVibration\(\s*(\w+)\s*\)/g,
    value: 'true',
    problem: "channel's vibration must be on",
  },
  {
    what: 'lights',
    pattern: /\.enableLights\(\s*(\w+)\s*\)/g,
    value: 'false',
    problem: "channel's lights must be off",
  },
  {
    what: 'badge',
    pattern: /\.setShowBadge\(\s*(\w+)\s*\)/g,
    value: 'false',
    problem: "channel's badge must be off",
  },
  {
    what: 'alert once',
    pattern: /\.setOnlyAlertOnce\(\s*(\w+)\s*\)/g,
    value: 'true',
    problem: 'must alert only once',
  },
  {
    what: 'priority',
    pattern: /\.setPriority\(\s*NotificationCompat\.(\w+)\s*\)/g,
    value: 'PRIORITY_HIGH',
    problem: "'s priority must be PRIORITY_HIGH",
  },
  {
    what: 'time',
    pattern: /\.setShowWhen\(\s*(\w+)\s*\)/g,
    value: 'true',
    problem: 'must show its time',
  },
  {
    what: 'ongoing',
    pattern: /\.setOngoing\(\s*(\w+)\s*\)/g,
    value: 'false',
    problem: 'must not be ongoing (a download whose process dies would leave it for good)',
  },
  {
    what: 'dismissed by a tap',
    pattern: /\.setAutoCancel\(\s*(\w+)\s*\)/g,
    value: 'true',
    problem: 'must be dismissed by a tap',
  },
];

/** The channel and the notification are built as the download table gives them. */
export function checkProgressNotification(java: string, where = 'ProgressNotificationPlugin.java'): string[] {
  const code = java.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  return RULES.flatMap((rule) => {
    const values = [...code.matchAll(rule.pattern)].map((match) => match[1]!.replace(/\s+/g, ''));
    return values.length > 0 && values.every((value) => value === rule.value)
      ? []
      : [`${where}: the progress notification${rule.problem.startsWith("'") ? '' : ' '}${rule.problem} (found ${values.join(', ') || 'none'})`];
  });
}
