import { escapeHtml, htmlDocument } from './htmlPage';
import type { SignUpErrors, SignUpField } from './signUpValidation';

/** The provider's pages. Every echoed value is escaped here; labels are tied to their inputs by id. */

interface FieldSpec {
  name: string;
  label: string;
  type: 'text' | 'email' | 'password';
  autocomplete: string;
  value?: string;
  error?: string | undefined;
}

function field({ name, label, type, autocomplete, value, error }: FieldSpec): string {
  const errorId = `${name}-error`;
  const described = error ? ` aria-invalid="true" aria-describedby="${errorId}"` : '';
  const valueAttribute = value === undefined ? '' : ` value="${escapeHtml(value)}"`;
  return [
    `<label for="${name}">${escapeHtml(label)}</label>`,
    `<input id="${name}" name="${name}" type="${type}" autocomplete="${autocomplete}" required${valueAttribute}${described}>`,
    error ? `<p id="${errorId}" class="field-error">${escapeHtml(error)}</p>` : '',
  ].join('\n');
}

function formError(message: string | undefined): string {
  return message ? `<p class="form-error" role="alert">${escapeHtml(message)}</p>` : '';
}

function csrfInput(csrf: string): string {
  return `<input type="hidden" name="csrf" value="${escapeHtml(csrf)}">`;
}

export interface SignInPageModel {
  action: string;
  csrf: string;
  signUpHref: string;
  email?: string;
  error?: string;
}

export function signInPage(model: SignInPageModel): string {
  return htmlDocument(
    'Sign in',
    `<h1>Sign in to Tovari</h1>
${formError(model.error)}
<form method="post" action="${escapeHtml(model.action)}" novalidate>
${csrfInput(model.csrf)}
${field({ name: 'email', label: 'Email', type: 'email', autocomplete: 'email', value: model.email ?? '' })}
${field({ name: 'password', label: 'Password', type: 'password', autocomplete: 'current-password' })}
<button type="submit">Sign in</button>
</form>
<p>New to Tovari? <a href="${escapeHtml(model.signUpHref)}">Create an account</a></p>`,
  );
}

export interface SignUpPageModel {
  action: string;
  csrf: string;
  signInHref: string;
  values?: { name: string; email: string };
  errors?: SignUpErrors;
  /** A refusal of the whole form, shown above it in place of the fields' summary. */
  refusal?: string;
}

export function signUpPage(model: SignUpPageModel): string {
  const errors = model.errors ?? {};
  const errorOf = (name: SignUpField): string | undefined => errors[name];
  const hasErrors = Object.keys(errors).length > 0;
  return htmlDocument(
    'Create account',
    `<h1>Create your Tovari account</h1>
${formError(model.refusal ?? (hasErrors ? 'Please correct the marked fields.' : undefined))}
<form method="post" action="${escapeHtml(model.action)}" novalidate>
${csrfInput(model.csrf)}
${field({ name: 'name', label: 'Name', type: 'text', autocomplete: 'name', value: model.values?.name ?? '', error: errorOf('name') })}
${field({ name: 'email', label: 'Email', type: 'email', autocomplete: 'email', value: model.values?.email ?? '', error: errorOf('email') })}
${field({ name: 'password', label: 'Password', type: 'password', autocomplete: 'new-password', error: errorOf('password') })}
<button type="submit">Create account</button>
</form>
<p>Already have an account? <a href="${escapeHtml(model.signInHref)}">Sign in</a></p>`,
  );
}

export function messagePage(title: string, message: string): string {
  return htmlDocument(title, `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(message)}</p>`);
}

/** Confirms the sign-out on the provider's form, as the "Sign out" button would. */
export const AUTOMATIC_SIGN_OUT_SCRIPT = `
const form = document.getElementById('op.logoutForm');
const choice = document.createElement('input');
choice.type = 'hidden';
choice.name = 'logout';
choice.value = 'yes';
form.append(choice);
form.submit();
`;

/**
 * `providerForm` is the provider's own hidden form (it carries the sign-out's anti-forgery value).
 * `automatic` submits it at once (for a request that proved who is signed in); the buttons stay as the
 * way without scripts.
 */
export function signOutPage(providerForm: string, options: { automatic: boolean }): string {
  return htmlDocument(
    'Sign out',
    `<h1>${options.automatic ? 'Signing you out of Tovari' : 'Sign out of Tovari?'}</h1>
${providerForm}
<div class="actions">
<button type="submit" form="op.logoutForm" name="logout" value="yes">Sign out</button>
<button type="submit" form="op.logoutForm" class="secondary">Stay signed in</button>
</div>`,
    options.automatic ? AUTOMATIC_SIGN_OUT_SCRIPT : undefined,
  );
}
