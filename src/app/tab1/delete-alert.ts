import { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

/**
 * Asks whether to delete the current song forever; resolves true for "Yes". Loaded with the
 * first question: the alert's code is most of what Now Playing would otherwise bring at start.
 */
export async function askDeleteForever(injector: Injector, message: string): Promise<boolean> {
  const alert = await injector.get(AlertController).create({
    header: 'Delete Forever',
    message,
    cssClass: 'tembra-confirm',
    buttons: [
      { text: 'No', role: 'cancel' },
      { text: 'Yes', role: 'destructive' },
    ],
  });
  // The kit's grey message text is too faint on the dark theme.
  alert.style?.setProperty('--ion-color-step-550', 'var(--tembra-text-dim)');
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'destructive';
}
