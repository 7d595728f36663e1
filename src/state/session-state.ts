/*
 * Models the session as one record built from a field table, so a new state comes from the
 * constructor or from `copyWith`. The getters work out outlet facts from the held session on each
 * read, and answer null or false while there is none.
 */
import { FLAG, TEXT, type InitOf, field, fieldTable, recordClass, textOf, valueOf } from '../data/models/record-fields';
import type { AuthSession } from '../data/models/session';

/** Which screen the start gate shows. */
export type AppStage = 'loading' | 'loggedOut' | 'locked' | 'ready';

export const APP_STAGES: readonly AppStage[] = ['loading', 'loggedOut', 'locked', 'ready'];

export function appStageText(stage: AppStage): string {
  return `AppStage.${stage}`;
}

const SESSION_STATE_FIELDS = fieldTable({
  stage: field(textOf<AppStage>(), {}),
  session: field(valueOf<AuthSession>(), { fallback: null }),
  error: field(TEXT, { fallback: null }),
  isSubmitting: field(FLAG, { fallback: false }),
  isSwitchingOutlet: field(FLAG, { fallback: false }),
});

export type SessionStateInit = InitOf<typeof SESSION_STATE_FIELDS>;

export interface SessionStateChanges {
  readonly stage?: AppStage;
  readonly session?: AuthSession;
  readonly error?: string;
  /** Drops the error whatever `error` says. */
  readonly clearError?: boolean;
  readonly isSubmitting?: boolean;
  readonly isSwitchingOutlet?: boolean;
}

/** Who is signed in and what the start gate shows. */
export class SessionState extends recordClass(SESSION_STATE_FIELDS) {
  /** Cannot remove the session: signing out builds a new state. */
  override copyWith(changes: SessionStateChanges): this {
    // A field left undefined keeps its value, so a null `session` or `error` in `changes` is
    // turned into undefined and erases nothing. Null is passed on for the error alone, when
    // `clearError` is set.
    return super.copyWith({
      stage: changes.stage ?? undefined,
      session: changes.session ?? undefined,
      error: changes.clearError ? null : (changes.error ?? undefined),
      isSubmitting: changes.isSubmitting ?? undefined,
      isSwitchingOutlet: changes.isSwitchingOutlet ?? undefined,
    });
  }

  get activeOutletId(): number | null {
    return this.session?.outlet?.id ?? null;
  }

  /** The user's own outlet. */
  get homeOutletId(): number | null {
    return this.session?.user.outletId ?? null;
  }

  get canSwitchOutlet(): boolean {
    return !!this.session && this.session.user.canManageMasterData && this.session.outlets.length > 1;
  }

  get isViewingOtherOutlet(): boolean {
    const active = this.activeOutletId;
    const home = this.homeOutletId;
    // With home outlet 1 and active outlet 2 this is true. A user without a home outlet gets false
    // on whichever outlet is active.
    return active !== null && home !== null && active !== home;
  }
}
