import { inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, Router, UrlTree } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import {
  GameMasterAccess,
  GameMasterCheck,
  tooManyAttemptsMessage,
} from '../../platform/auth/game-master-access';

/** Ids that name no game or group: the shell itself reports them. */
const NO_ID = ['', 'undefined'];

/**
 * Lets into game-master mode only a holder of the group's game-master right, as the backend
 * knows it (so a reload or a deep link of a granted right goes straight in). Without it the
 * password is asked here, so a deep link is checked like the side-menu switch; a refusal,
 * or a backend that cannot check, leads home.
 */
export const gameMasterGuard: CanActivateFn = async (route: ActivatedRouteSnapshot) => {
  const access = inject(GameMasterAccess);
  const router = inject(Router);
  const alerts = inject(AlertController);
  const translate = inject(TranslateService);
  const gameId = route.paramMap.get('gameId') ?? '';
  const groupId = route.paramMap.get('groupId') ?? '';
  if (NO_ID.includes(gameId) || NO_ID.includes(groupId)) return true;
  const home = (): UrlTree => router.parseUrl('/home');
  // a deep link can arrive before the texts have loaded
  const t = async (key: string, params?: Record<string, unknown>) =>
    (await firstValueFrom(translate.get(key, params))) as string;

  const notice = async (key: string, params?: Record<string, unknown>) => {
    const alert = await alerts.create({
      header: await t('admin.access.title'),
      message: await t(key, params),
      cssClass: 'admin-access-alert',
      buttons: [await t('action.ok')],
    });
    await alert.present();
    await alert.onDidDismiss();
  };

  try {
    if (await access.hasRight(gameId, groupId)) return true;
  } catch (e) {
    console.warn('Game-master right not known', e);
  }
  if (!access.isAvailable()) {
    await notice('admin.access.unavailable');
    return home();
  }
  const prompt = await alerts.create({
    header: await t('admin.access.prompt'),
    cssClass: 'admin-password-alert',
    backdropDismiss: false,
    inputs: [{ name: 'password', type: 'password', placeholder: await t('admin.access.password') }],
    buttons: [
      { text: await t('action.cancel'), role: 'cancel' },
      { text: await t('action.ok'), role: 'confirm' },
    ],
  });
  await prompt.present();
  const { role, data } = await prompt.onDidDismiss<{ values?: { password?: unknown } }>();
  if (role !== 'confirm') return home();
  const password = data?.values?.password;
  let answer: GameMasterCheck;
  try {
    answer = await access.checkPassword(
      gameId,
      groupId,
      typeof password === 'string' ? password : '',
    );
  } catch (e) {
    console.warn('Game-master check failed', e);
    answer = 'unavailable';
  }
  if (answer === 'granted') return true;
  if (typeof answer === 'object') {
    const { key, params } = tooManyAttemptsMessage(answer);
    await notice(key, params);
  } else {
    await notice(answer === 'refused' ? 'admin.access.wrong' : 'admin.access.unavailable');
  }
  return home();
};
