/**
 * What the VPN service shows when the native side reports a refused
 * permission: no page asked, so the views are handed in where the service is
 * built (`startup/presenters/vpn-permission-screens.ts`).
 */
export interface VpnPermissionPresenter {
  /** Explains why the permission is needed; true when the user asks to grant it again. */
  explainPermission(): Promise<boolean>;
  /** A short message over whatever page shows. */
  tell(text: string, durationMs: number): void;
}

/** What a reconnect after the refusal tells the user. */
export interface VpnNotice {
  text: string;
  durationMs: number;
}
