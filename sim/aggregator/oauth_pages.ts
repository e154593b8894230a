// The pages a user's browser sees during the Deezer sign-in: the streaming service's own
// sign-in form, and the maker's redirect page that the sign-in returns to.

const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

function page(title: string, body: string): string {
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<head><meta charset="utf-8"><meta name="viewport" content="width=device-width">',
    `<title>${escapeHtml(title)}</title></head>`,
    `<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body>`,
    '</html>',
  ].join('\n');
}

/** The sign-in form; it posts the account and the session's state to the grant address. */
export function signInPage(state: string, refused = false): string {
  return page(
    'Sign in to Deezer',
    [
      refused ? '<p role="alert">The user name or the password is wrong.</p>' : '',
      '<form method="post" action="/deezer/oauth/grant">',
      `<input type="hidden" name="state" value="${escapeHtml(state)}">`,
      '<p><label>User name <input name="username" autocomplete="username"></label></p>',
      '<p><label>Password <input name="password" type="password" autocomplete="current-password"></label></p>',
      '<button type="submit">Sign in</button>',
      '</form>',
    ].join('\n'),
  );
}

export function returnPage(): string {
  return page('Signed in', '<p>You are signed in. Return to the app to go on.</p>');
}
