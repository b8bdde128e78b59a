/*
 * Builds the console's HTML as plain strings from data that has already been loaded; nothing here
 * queries or sends. consoleBody puts the sections together and passes the moderator's csrf value
 * into every action form, which the posting routes check again. Text from users and the database
 * goes through esc before it enters the markup, while numeric ids are inserted directly, so a new
 * text field needs the same call.
 */
import { actionForm, esc } from './html.js';
import type { Moderator } from './console-session.js';
import type { auditLog, ConsoleReport, contactMessages, pendingIdentities } from './console-data.js';

export function signInForm(message: string | null): string {
  // A null or empty message leaves out the error paragraph. The form carries no csrf value, since
  // nobody is signed in yet.
  return `${message ? `<p class="error">${esc(message)}</p>` : ''}<form method="post" action="/moderation/sign-in">
<label for="email">E-mail</label><input id="email" name="email" type="email" autocomplete="username" required>
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<p><button type="submit">Sign in</button></p></form>`;
}

/**
 * Gives one "key: value" line per entry: strings stay as they are, other values become JSON, so a
 * conversation_id of 7 reads "conversation_id: 7". The result is not escaped, which is left to the
 * caller.
 */
function snapshotText(snapshot: Record<string, unknown>): string {
  return Object.entries(snapshot)
    .map(([key, value]) => `${key}: ${typeof value === 'string' ? value : JSON.stringify(value)}`)
    .join('\n');
}

/**
 * The decided flag picks the buttons: a decided report can only be restored, an open one can be
 * dismissed, have its content removed or its user suspended. It also switches the row's data
 * attribute and adds the status below the date.
 */
function reportRow(report: ConsoleReport, csrf: string, decided: boolean): string {
  // The last part of each path is the decision name that the report route reads, so these words
  // have to match the ones it accepts.
  const actions = decided
    ? actionForm(`/moderation/reports/${report.id}/restore`, csrf, 'Restore')
    : ['dismiss', 'remove', 'suspend']
        .map((action) =>
          actionForm(
            `/moderation/reports/${report.id}/${action}`,
            csrf,
            action === 'suspend' ? 'Suspend user' : action === 'remove' ? 'Remove content' : 'Dismiss',
          ),
        )
        .join('');
  return `<tr data-${decided ? 'decided' : 'report'}="${report.id}"><td>${esc(report.created_at)}${report.overdue ? ' <span class="overdue">OVERDUE</span>' : ''}${decided ? `<br>${esc(report.status)}` : ''}</td>
<td>${esc(report.target_type)} #${report.target_id}<br>by ${esc(report.target_user.name)} &lt;${esc(report.target_user.email)}&gt;${report.target_user.suspended ? ' (suspended)' : ''}</td>
<td>${esc(report.reason)}<br>from ${esc(report.reporter)}${report.details ? `<pre>${esc(report.details)}</pre>` : ''}</td>
<td><pre>${esc(snapshotText(report.snapshot))}</pre></td><td><pre>${esc(report.context.join('\n'))}</pre></td><td>${actions}</td></tr>`;
}

function reportTable(reports: ConsoleReport[], csrf: string, decided: boolean): string {
  if (reports.length === 0) return '<p>None.</p>';
  return `<table><thead><tr><th>Reported</th><th>Target</th><th>Reason</th><th>Content as reported</th><th>Context now</th><th>Decision</th></tr></thead><tbody>${reports
    .map((report) => reportRow(report, csrf, decided))
    .join('')}</tbody></table>`;
}

interface ConsoleContent {
  open: ConsoleReport[];
  decided: ConsoleReport[];
  /**
   * Derived from the query functions, so a column dropped or renamed there shows up here as a type
   * error. The imports are types only and load no database code.
   */
  identities: Awaited<ReturnType<typeof pendingIdentities>>;
  contact: Awaited<ReturnType<typeof contactMessages>>;
  log: Awaited<ReturnType<typeof auditLog>>;
}

export function consoleBody(moderator: Moderator, content: ConsoleContent): string {
  const { csrf } = moderator;
  // Each pending identity gets its photos and two forms. Only the reject form has a reason field,
  // whose id includes the identity's id because several such forms share the page.
  const identities =
    content.identities.length === 0
      ? '<p>None.</p>'
      : content.identities
          .map(
            (
              identity,
            ) => `<div data-identity="${identity.id}"><h3>${esc(identity.name)} &lt;${esc(identity.email)}&gt; · ${esc(identity.proof_of_identity)} · ${esc(identity.created_at)}</h3>
${identity.photos.map((photo) => `<img class="identity" alt="${esc(photo.type)}" src="/moderation/identity-photos/${photo.id}">`).join('') || '<p>No photos sent.</p>'}
<div>${actionForm(`/moderation/identities/${identity.id}/approve`, csrf, 'Approve')}${actionForm(
              `/moderation/identities/${identity.id}/reject`,
              csrf,
              'Reject',
              `<label for="reason-${identity.id}">Reason</label><input id="reason-${identity.id}" name="reason" maxlength="500" required> `,
            )}</div></div>`,
          )
          .join('');
  const contact =
    content.contact.length === 0
      ? '<p>None.</p>'
      : `<table><tbody>${content.contact.map((row) => `<tr><td>${esc(row.created_at)}</td><td>${esc(row.name)} &lt;${esc(row.email)}&gt;</td><td><strong>${esc(row.subject)}</strong><pre>${esc(row.message)}</pre></td></tr>`).join('')}</tbody></table>`;
  // The report number appears only for actions that are linked to a report, and a null reason
  // becomes an empty cell.
  const log =
    content.log.length === 0
      ? '<p>None.</p>'
      : `<table><tbody>${content.log.map((row) => `<tr><td>${esc(row.created_at)}</td><td>${esc(row.moderator_email)}</td><td>${esc(row.action)}</td><td>${esc(row.target_type)} #${row.target_id}${row.report_id ? ` (report ${row.report_id})` : ''}</td><td>${esc(row.reason ?? '')}</td></tr>`).join('')}</tbody></table>`;
  // Open and decided reports use the same table code; the last argument alone decides which
  // buttons the rows offer.
  return `<p>Signed in as ${esc(moderator.email)}. ${actionForm('/moderation/sign-out', csrf, 'Sign out')}</p>
<h2>Open reports (oldest first)</h2>${reportTable(content.open, csrf, false)}
<h2>Identity verifications</h2>${identities}
<h2>Contact messages</h2>${contact}
<h2>Recent decisions</h2>${reportTable(content.decided, csrf, true)}
<h2>Audit log</h2>${log}`;
}
