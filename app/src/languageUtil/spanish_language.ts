/*
 * Builds a table from English wording to shown text at construction, joining the entries written
 * here with those of fairPlayTexts. Languages creates an instance whenever its keys are read and
 * files the table under ta_IN, where lookUp finds it for any locale whose language is ta. A
 * wording with no entry here still reaches the screen, through the en_US fallback or as the text
 * itself.
 */
import { fairPlayTexts } from './fair_play_texts';
import type { TranslationTable } from './language_core';

/**
 * The table registered under "ta_IN". It still carries the English wording throughout, with
 * one entry that differs ("TERMS OF SERVICE"), so a device set to Tamil sees the same texts.
 */
export class SPLanguage {
  /**
   * readonly fixes the reference only; the entries themselves stay writable. Each instance has its
   * own object.
   */
  readonly keys: TranslationTable;

  constructor() {
    // The left side must equal the text passed to tr to the letter, including trailing spaces and
    // \n; only the right side may change what is shown. The shared texts are spread last, so they
    // would win over an entry above with the same key. The tests expect the same keys in the same
    // order as in EnLanguage.
    this.keys = {
      'hello world': 'hello world',
      'Back To Home': 'Back To Home',
      'Sign In': 'Sign In',
      'Sign Up': 'Sign Up',
      'Email': 'Email',
      'Password': 'Password',
      'Forgot Password?': 'Forgot Password?',
      'Forgot Password': 'Forgot Password',
      'Login Password': 'Login Password',
      'New User? ': 'New User? ',
      'I am agree with User Agreement & confirm that I am at least 18 years old': 'I am agree with User Agreement & confirm that I am at least 18 years old',
      'Already have an account?': 'Already have an account?',
      'Enter a valid email!': 'Enter a valid email!',
      'Enter valid password': 'Enter valid password',
      '*Passwords must contain at least 8 characters,\nat least one number and both lower and \nuppercase letters and a special character*': '*Passwords must contain at least 8 characters,\nat least one number and both lower and \nuppercase letters and a special character*',
      'Password should not contain space ': 'Password should not contain space ',
      'Enter Email': 'Enter Email',
      'Verify': 'Verify',
      'Enter 4 digit code received by ': 'Enter 4 digit code received by ',
      'SET NEW PASSWORD': 'SET NEW PASSWORD',
      'New Password': 'New Password',
      'Confrim New Password': 'Confrim New Password',
      'Submit': 'Submit',
      'Play': 'Play',
      'HOME': 'HOME',
      'PROFILE': 'PROFILE',
      'Confirm password & password should same': 'Confirm password & password should same',
      'CHANGE PASSWORD': 'CHANGE PASSWORD',
      'Enter Current Password': 'Enter Current Password',
      'Enter New Password': 'Enter New Password',
      'Enter Confirm New Password': 'Enter Confirm New Password',
      'TERMS OF SERVICE': 'TERMS OF SERVICEee',
      'TERMS AND CONDITION': 'TERMS AND CONDITION',
      'PRIVACY POLICY': 'PRIVACY POLICY',
      'FAQ': 'FAQ',
      'FREQUENTLY ASKED QUESTION': 'FREQUENTLY ASKED QUESTION',
      'CONTACT US': 'CONTACT US',
      'ABOUT US': 'ABOUT US',
      'LOGOUT': 'LOGOUT',
      ...fairPlayTexts,
    };
  }
}
