import type { AuthSession } from '../data/models/session';

/** Which screen the start gate shows. */
export type AppStage = 'loading' | 'loggedOut' | 'locked' | 'ready';

export const APP_STAGES: readonly AppStage[] = ['loading', 'loggedOut', 'locked', 'ready'];

export function appStageText(stage: AppStage): string {
  return `AppStage.${stage}`;
}

export interface SessionStateInit {
  readonly stage: AppStage;
  readonly session?: AuthSession | null;
  readonly error?: string | null;
  readonly isSubmitting?: boolean;
  readonly isSwitchingOutlet?: boolean;
}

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
export class SessionState {
  readonly stage: AppStage;
  readonly session: AuthSession | null;
  readonly error: string | null;
  readonly isSubmitting: boolean;
  readonly isSwitchingOutlet: boolean;

  constructor(init: SessionStateInit) {
    this.stage = init.stage;
    this.session = init.session ?? null;
    this.error = init.error ?? null;
    this.isSubmitting = init.isSubmitting ?? false;
    this.isSwitchingOutlet = init.isSwitchingOutlet ?? false;
  }

  /** Cannot remove the session: signing out builds a new state. */
  copyWith(changes: SessionStateChanges): SessionState {
    return new SessionState({
      stage: changes.stage ?? this.stage,
      session: changes.session ?? this.session,
      error: changes.clearError ? null : (changes.error ?? this.error),
      isSubmitting: changes.isSubmitting ?? this.isSubmitting,
      isSwitchingOutlet: changes.isSwitchingOutlet ?? this.isSwitchingOutlet,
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
    return active !== null && home !== null && active !== home;
  }
}
