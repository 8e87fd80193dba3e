/**
 * The app's regular expressions. Each is built once, on first use. Apart from `roundOff` they
 * carry no flags, so `test` is a search anywhere in the text (not a whole-text match) and keeps
 * no state between calls.
 */
export class RegExpUtil {
  private static readonly built = new Map<string, RegExp>();

  private static pattern(source: string, flags = ''): RegExp {
    const key = `${flags}/${source}`;
    let re = RegExpUtil.built.get(key);
    if (!re) {
      re = new RegExp(source, flags);
      RegExpUtil.built.set(key, re);
    }
    return re;
  }

  /**
   * E-mail: anchored at the start only. Inside the first set, `+-/` is a range and admits
   * + , - . /; anything may follow a matching start.
   */
  static get isEmail(): RegExp {
    return RegExpUtil.pattern("^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\\.[a-zA-Z]+");
  }

  /** Contains a digit. */
  static get numReg(): RegExp {
    return RegExpUtil.pattern('.*[0-9].*');
  }

  /** Contains an ASCII capital letter. */
  static get capitalReg(): RegExp {
    return RegExpUtil.pattern('.*[A-Z].*');
  }

  /** Contains one of ! @ # $ & * ~ (no other punctuation counts). */
  static get symbolsReg(): RegExp {
    return RegExpUtil.pattern('.*[!@#\\$&*~].*');
  }

  /** Contains an ASCII small letter. */
  static get simpleReg(): RegExp {
    return RegExpUtil.pattern('.*[a-z].*');
  }

  /**
   * Every "0" with no digit anywhere after it, with the points right before it. Global: use it
   * with `replace(RegExpUtil.roundOff, '')` on the text of a real number ("990.0" to "990").
   * On an integer's text it would eat the last zero ("1000" to "100").
   */
  static get roundOff(): RegExp {
    return RegExpUtil.pattern('([.]*0)(?!.*\\d)', 'g');
  }

  /** One ASCII letter or digit: the allow-list of the user-name field. */
  static get numberAndCharacter(): RegExp {
    return RegExpUtil.pattern('[0-9a-zA-Z]');
  }
}
