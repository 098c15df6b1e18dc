import type { AlertController } from '@ionic/angular';

/** An alert with a title, a message and one "OK" button that only closes it. */
export async function presentOkAlert(
  alerts: Pick<AlertController, 'create'>,
  header: string,
  message: string,
): Promise<void> {
  const alert = await alerts.create({ header, message, buttons: [{ text: 'OK', role: 'cancel' }] });
  await alert.present();
}
