import { getApplicationIconAsync, startActivityAsync } from 'expo-intent-launcher';

import { AndroidIntents, IntentActions, IntentFlags } from './android_intents';

const launcher = jest.mocked(startActivityAsync);

describe('AndroidIntents.start', () => {
  it('asks the system for the intent as composed and answers that an app took it', async () => {
    const opened = await AndroidIntents.start({
      action: IntentActions.VIEW,
      data: 'content://com.kalivora.app.fileprovider/downloads/invoice.pdf',
      type: 'application/pdf',
      flags: IntentFlags.GRANT_READ_URI_PERMISSION,
    });

    expect(opened).toBe(true);
    expect(launcher).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://com.kalivora.app.fileprovider/downloads/invoice.pdf',
      type: 'application/pdf',
      flags: 1,
    });
  });

  it('answers false, without throwing, when no activity takes the intent', async () => {
    launcher.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));

    await expect(
      AndroidIntents.start({ action: IntentActions.EDIT, data: 'bazaar://details?id=x.y' }),
    ).resolves.toBe(false);
  });
});

describe('AndroidIntents.isInstalled', () => {
  it('answers whether Android knows the package, without throwing', async () => {
    await expect(AndroidIntents.isInstalled('com.farsitel.bazaar')).resolves.toBe(true);
    jest
      .mocked(getApplicationIconAsync)
      .mockRejectedValueOnce(new Error('PackageNotFoundException: ir.mservices.market'));
    await expect(AndroidIntents.isInstalled('ir.mservices.market')).resolves.toBe(false);
  });
});
