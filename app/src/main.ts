/*
 * Starts the app: the settings are read first, because the app's configuration is built from them.
 * If reading or bootstrapping fails, the error is logged and a panel with its message replaces the
 * splash.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './core/app.config';
import { readSettings } from './core/app-src';
import { MyApp } from './core/my-app';

function showStartupProblem(text: string): void {
  document.getElementById('splash')?.remove();
  const box = document.createElement('div');
  box.className = 'startup-problem';
  box.setAttribute('role', 'alert');
  box.dataset['test'] = 'startup-problem';
  const title = document.createElement('h1');
  title.textContent = 'VelkariSocial cannot start';
  const detail = document.createElement('p');
  // Set as textContent, so markup in an error message shows as plain characters.
  detail.textContent = text;
  const retry = document.createElement('button');
  retry.textContent = 'Try again';
  // A reload runs the whole start again, including reading the settings.
  retry.addEventListener('click', () => location.reload());
  box.append(title, detail, retry);
  document.body.append(box);
}

readSettings()
  .then(({ src, settings }) => bootstrapApplication(MyApp, appConfig(src, settings)))
  .catch((error: unknown) => {
    console.error(error);
    showStartupProblem(error instanceof Error ? error.message : String(error));
  });
