/*
 * Shows a collapsible login form and signs in through the authentication service. At creation it
 * reads the last used address from the local store and fills it in; after a successful login it
 * writes the address back. The busy signal spans the whole attempt and blocks a second one, and
 * the outcome, good or bad, is shown as a toast.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, ValidatorFn, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp, keyOutline, logInOutline, mailOutline, personOutline } from 'ionicons/icons';
import { map } from 'rxjs';
import { AuthenticationService } from '../authentication.service';
import { LOGIN_MAIL_KEY } from '../local-keys';
import { MessagesService } from '../../core/messages.service';
import { LocalStore } from '../../core/platform/local-store';
import { errorText } from '../../core/platform/errors';

const required: ValidatorFn = (control) => Validators.required(control);
const email: ValidatorFn = (control) => Validators.email(control);

/** The "Admin Login" panel: e-mail and password of an existing account. */
@Component({
  selector: 'app-login-panel',
  templateUrl: './login-panel.component.html',
  styleUrl: './login-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItem, IonIcon, IonLabel, IonInput, IonButton, IonSpinner],
})
export class LoginPanelComponent {
  private readonly authentication = inject(AuthenticationService);
  private readonly messages = inject(MessagesService);
  private readonly store = inject(LocalStore);

  protected readonly open = signal(false);
  protected readonly busy = signal(false);

  protected readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [required, email] }),
    password: new FormControl('', { nonNullable: true, validators: [required] }),
  });
  /**
   * statusChanges emits only on later changes, so the initial value covers the time before the
   * first one; with both fields empty it is false. As a signal it also refreshes the view under
   * OnPush.
   */
  protected readonly valid = toSignal(
    this.loginForm.statusChanges.pipe(map((status) => status === 'VALID')),
    {
      initialValue: this.loginForm.valid,
    },
  );

  constructor() {
    addIcons({
      'person-outline': personOutline,
      'chevron-up': chevronUp,
      'chevron-down': chevronDown,
      'mail-outline': mailOutline,
      'key-outline': keyOutline,
      'log-in-outline': logInOutline,
    });
    this.store
      .get(LOGIN_MAIL_KEY)
      .then((email) => {
        // Nothing is stored before the first successful login, and the field then stays blank. A
        // filled-in address alone leaves the form invalid, as the password is still required.
        if (email) {
          this.loginForm.controls.email.setValue(email);
        }
      })
      .catch((error: unknown) => console.log('The last login e-mail could not be read:', errorText(error)));
  }

  protected toggle(): void {
    this.open.update((open) => !open);
  }

  async login(): Promise<void> {
    // This return stands before the try block, so a refused second call does not reach the finally
    // and clear the busy flag of the attempt still running.
    if (this.loginForm.invalid || this.busy()) {
      return;
    }
    const { email, password } = this.loginForm.getRawValue();
    this.busy.set(true);
    try {
      await this.authentication.loginUser({ email, password });
      await this.messages.presentToast('Successfully logged in', 'bottom', 3000);
      // Reached only once loginUser has resolved, so a mistyped or refused address does not
      // replace the remembered one.
      await this.store.set(LOGIN_MAIL_KEY, email);
    } catch (error) {
      const details = error as { code?: unknown; stack?: unknown; message?: unknown; name?: unknown };
      console.log('Login failed:', details.code, details.stack, details.message, details.name);
      await this.messages.presentToast(errorText(error), 'bottom', 3000);
    } finally {
      this.busy.set(false);
    }
  }
}
