import { RegExpUtil } from '../utils/reg_exp_util';

/** How many of the five strength marks a password carries (0 to 5). */
export function passwordStrength(password: string): number {
  let marks = 0;
  if (password.length >= 8) marks++;
  if (/[A-Z]/.test(password)) marks++;
  if (/[a-z]/.test(password)) marks++;
  if (/[0-9]/.test(password)) marks++;
  if (RegExpUtil.symbolsReg.test(password)) marks++;
  return marks;
}

const STRENGTH_COLOURS = ['#F44336', '#F44336', '#FFEB3B', '#FFC107', '#FF9800', '#4CAF50'] as const;

/** Red up to one fifth, then yellow, amber, orange, and green when full. */
export function strengthColour(marks: number): string {
  return STRENGTH_COLOURS[Math.max(0, Math.min(5, marks))];
}

/** Advice only: the thin bar under a new-password field. The validators decide. */
export function PasswordStrengthBar({ password }: { password: string }) {
  const marks = passwordStrength(password);
  return (
    <div
      role="meter"
      aria-label="Password strength"
      aria-valuemin={0}
      aria-valuemax={5}
      aria-valuenow={marks}
      style={{ margin: '0 8px', display: 'flex', justifyContent: 'center' }}
    >
      <div style={{ width: '85vw', maxWidth: 366, height: 5, background: '#E0E0E0', borderRadius: 3, overflow: 'hidden' }}>
        <div
          data-testid="strength-fill"
          style={{
            width: `${(marks / 5) * 100}%`,
            height: '100%',
            background: strengthColour(marks),
            transition: 'width 150ms ease-out',
          }}
        />
      </div>
    </div>
  );
}
