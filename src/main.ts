/*
 * Starts the app: the settings are loaded by way of the frame guard, and the root component is
 * bootstrapped only when their check succeeds. A failed check and a thrown error both end in an
 * alert that replaces the page.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { loadSettings } from './app/core/settings';
import { ConsoleLogger } from './app/core/platform/logger';
import { startupShell, uncoverPage } from './app/core/platform/native-shell';
import { appConfig } from './app/shell/app.config';
import { AppComponent } from './app/shell/app.component';
import { unlessFramed } from './app/shell/frame-guard';

/**
 * Created by hand, because start-up can fail before there is an injector to ask.
 */
const logger = new ConsoleLogger();

/** Start-up stops here with a readable message when the settings are unusable. */
function showStartupError(message: string): void {
  logger.error('start-up stopped:', message);
  const box = document.createElement('div');
  box.className = 'startup-error';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'Tembra cannot start';
  const text = document.createElement('p');
  // Set as text, so markup in a message is shown literally.
  text.textContent = message;
  box.append(title, text);
  document.body.replaceChildren(box);
  void uncoverPage(startupShell(), logger);
}

unlessFramed(window, loadSettings)
  .then((check) => {
    if (!check.ok) {
      showStartupError(check.message);
      return;
    }
    // Returned so that a failing bootstrap also reaches the catch below.
    return bootstrapApplication(AppComponent, appConfig(check.settings));
  })
  .catch((err: unknown) => {
    logger.error('start-up failed:', err);
    showStartupError('Something went wrong while starting. Close the app and open it again.');
  });
