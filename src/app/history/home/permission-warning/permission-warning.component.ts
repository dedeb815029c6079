/*
 * Shows a bar on Android while a needed permission is not granted and lets the user ask for it.
 * Everything runs through one signal: check asks the permission service, missingOf reduces the
 * answer to what is still open, and the template shows the bar when that list is not empty. The
 * first check starts in ngOnInit, an interval repeats it until the component is destroyed, and
 * grant ends with another one.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { MessagesService } from '../../../core/messages.service';
import { AppSettingsPage } from '../../../core/platform/app-settings-page';
import { errorText } from '../../../core/platform/errors';
import { PermissionGrants, RuntimePermission, RuntimePermissions } from '../../../core/platform/permissions';
import { PLATFORM_NAME } from '../../../core/platform/platform-name';

/** What the stick connection needs on Android, in this order. */
export const REQUIRED_PERMISSIONS: readonly RuntimePermission[] = ['BLUETOOTH', 'ACCESS_FINE_LOCATION'];

/** How often the permissions are checked again. */
export const PERMISSION_CHECK_INTERVAL_MS = 10000;

function missingOf(grants: PermissionGrants): RuntimePermission[] {
  // Anything but true counts as missing, also a permission the answer does not mention. The result
  // keeps the order of REQUIRED_PERMISSIONS.
  return REQUIRED_PERMISSIONS.filter((p) => grants[p] !== true);
}

/**
 * On Android, a bar that says which permissions the stick needs are missing,
 * with "Grant"; checked at once and every 10 s. Elsewhere it shows nothing.
 */
@Component({
  selector: 'app-permission-warning',
  template: `
    @if (missingPermissions().length > 0) {
      <div class="bar" data-testid="permission-warning" role="alert">
        <span>Missing permissions</span>
        <ion-button size="small" color="light" data-testid="permission-grant" (click)="grant()">
          <ion-icon slot="start" name="shield-checkmark-outline" aria-hidden="true"></ion-icon>
          Grant
        </ion-button>
      </div>
    }
    @if (permissionCheckLoading()) {
      <div class="checking"><ion-spinner name="dots" aria-label="Checking permissions"></ion-spinner></div>
    }
  `,
  styles: `
    .bar {
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding: 4px 12px;
      border-radius: 8px;
      background: #222428;
      color: #fff;
    }
    .checking {
      display: flex;
      justify-content: center;
    }
    ion-spinner {
      width: 20px;
      height: 20px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonSpinner],
})
export class PermissionWarningComponent implements OnInit {
  private readonly android = inject(PLATFORM_NAME) === 'android';
  private readonly permissions = inject(RuntimePermissions);
  private readonly settingsPage = inject(AppSettingsPage);
  private readonly messages = inject(MessagesService);
  private readonly destroyRef = inject(DestroyRef);

  readonly missingPermissions = signal<RuntimePermission[]>([]);
  readonly permissionCheckLoading = signal(false);

  ngOnInit(): void {
    if (!this.android) {
      return;
    }
    // setInterval first fires after a full interval, so without this call the bar could not appear
    // for the first 10 s.
    void this.check();
    const timer = setInterval(() => void this.check(), PERMISSION_CHECK_INTERVAL_MS);
    this.destroyRef.onDestroy(() => clearInterval(timer));
  }

  /** Sets the missing ones; a failure is shown and leaves them as they were. */
  async check(): Promise<void> {
    if (!this.android) {
      return;
    }
    this.permissionCheckLoading.set(true);
    try {
      this.missingPermissions.set(missingOf(await this.permissions.check(REQUIRED_PERMISSIONS)));
    } catch (error) {
      await this.messages.presentToast(errorText(error));
    } finally {
      this.permissionCheckLoading.set(false);
    }
  }

  /** Asks for the missing ones; a refusal opens the app's settings page. Then checks again. */
  async grant(): Promise<void> {
    // Read once before the request, since an interval check can replace the list while the request
    // is still waiting for its answer.
    const missing = this.missingPermissions();
    try {
      // An answer that covers only the asked permissions makes missingOf report the others as
      // well, and includes drops those. With ACCESS_FINE_LOCATION alone asked and granted, such an
      // answer yields BLUETOOTH, which was not asked for, so the settings page stays closed.
      if (
        missing.length > 0 &&
        missingOf(await this.permissions.request(missing)).some((p) => missing.includes(p))
      ) {
        await this.settingsPage.open();
      }
    } catch (error) {
      await this.messages.presentToast(errorText(error));
    }
    // Outside the try, so it also runs after a failed request. A permission switched on later in
    // the settings is picked up by the interval.
    await this.check();
  }
}
