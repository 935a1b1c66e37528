// What the app says about blocking and reporting traders.
export const TRADER_TEXTS = {
  // TraderActions passes these functions the result of nameOf, so an empty user name reads 'Block
  // Unknown trader?' and not 'Block ?'.
  blockTitle: (name: string) => `Block ${name}?`,
  blockMessage:
    'You will no longer see their posts, and they cannot <b>star</b> or <b>report</b> yours. They are not told.<br><br>You can unblock them in Settings.',
  // Shown only after blockTrader has resolved, so it never claims a block that failed.
  blocked: (name: string) => `${name} is blocked`,
  blockFailed: 'Could not block this trader',
  tooManyBlocked: 'You have blocked as many traders as you can. Unblock one in Settings first',
  unblockTitle: (name: string) => `Unblock ${name}?`,
  unblockMessage: 'Their posts will show again, and they may star and report yours.',
  unblocked: (name: string) => `${name} is unblocked`,
  unblockFailed: 'Could not unblock this trader',
  // Heads the first report dialog; noteTitle heads the second, with the chosen reason as its
  // subtitle.
  reasonTitle: (name: string) => `Why are you reporting ${name}?`,
  noteTitle: 'Anything to add?',
  notePlaceholder: 'What happened (optional)',
  reported: 'Thanks for your report. We will look into it',
  alreadyReported: 'You already reported this trader',
  reportFailed: 'Could not send the report',
  noConnection: 'No internet connection',
  /** a trader whose profile is gone */
  unknownTrader: 'Unknown trader',
} as const;
