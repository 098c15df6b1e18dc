/** The hint screen's texts and picture for each hint type. */
export interface Hint {
  title: string;
  message: string;
  /**
   * File name only; PopOverPage puts HINT_PICTURE_FOLDER in front, so 'Helper-1.png' becomes
   * 'assets/imgs/popOvers/Helper-1.png'.
   */
  img: string;
  buttonText: string;
}

export type HintType = 'mydates' | 'partner' | 'safemates' | 'safetime' | 'checkedin';

/**
 * Joined by plain concatenation, so the trailing slash has to stay.
 */
export const HINT_PICTURE_FOLDER = 'assets/imgs/popOvers/';

const GOT_IT = 'OK, Got it!';

/**
 * The Record type makes the compiler demand an entry for each HintType, so a new type cannot be
 * added without its texts.
 */
export const HINTS: Readonly<Record<HintType, Hint>> = {
  mydates: {
    title: 'Create your Date',
    message: "Get started by hitting 'Create New Date'. Then simply pop in all the juicy details.",
    img: 'Helper-1.png',
    buttonText: GOT_IT,
  },
  partner: {
    title: "Who's your date?",
    message:
      "Whether it's a hot new love interest or your bestie. Pop in their details and add them into your plans",
    img: 'Helper-2.png',
    buttonText: GOT_IT,
  },
  safemates: {
    title: 'Add Safe Mates',
    message:
      'Start adding your friends and family as your Safe Mates, so that they get notified if you get into trouble.',
    img: 'Helper-3.png',
    buttonText: GOT_IT,
  },
  safetime: {
    title: 'Choose Safe Time',
    message:
      "Set a time that you'll check-in by. Your Safe Mates will receive details of your date if you don't check-in by this time.",
    img: 'Helper-4.png',
    buttonText: GOT_IT,
  },
  checkedin: {
    title: "You've Checked In!",
    message:
      "Great to know you're safe and sound. Your Safe Mates won't receive details of your date. Hope you had a great time!",
    img: 'Helper-1.png',
    buttonText: 'End Date',
  },
};

/**
 * Narrows a run-time value before it is used as a key of HINTS. The own-property check matters:
 * 'constructor' is inherited from Object.prototype, so an `in` test would accept it and the lookup
 * would yield a function instead of a Hint.
 */
export function isHintType(type: unknown): type is HintType {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(HINTS, type);
}
