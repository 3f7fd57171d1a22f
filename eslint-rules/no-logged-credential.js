/**
 * Refuses logging calls whose arguments name a credential: `log(token)`, `console.warn(`${x.accessToken}`)`,
 * `log(JSON.stringify({ password }))`. The mask in utils/log catches what a header map or body carries;
 * naming the credential in the call itself is never needed, so it is refused outright.
 */
const CREDENTIAL =
  /^(token|accessToken|access_token|ACCESS_TOKEN|authToken|bearer|bearerToken|authorization|password|oldPassword|old_password|newPassword|password_confirmation)$/i;

/** Calls that write a line somewhere a developer (or an attacker with the device log) can read. */
function isLoggingCall(callee) {
  if (callee.type === 'Identifier') return callee.name === 'log' || callee.name === 'logInPieces';
  if (callee.type === 'MemberExpression' && !callee.computed && callee.object.type === 'Identifier') {
    return callee.object.name === 'console';
  }
  return false;
}

function namesCredential(node) {
  if (node.type === 'Identifier') return CREDENTIAL.test(node.name);
  if (node.type === 'MemberExpression') {
    if (!node.computed && node.property.type === 'Identifier') return CREDENTIAL.test(node.property.name);
    return (
      node.property.type === 'Literal' &&
      typeof node.property.value === 'string' &&
      CREDENTIAL.test(node.property.value)
    );
  }
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value === 'Keys.ACCESS_TOKEN';
  return false;
}

/** The argument's subtree, without descending into functions (a callback's body is not logged). */
function findCredential(node) {
  if (node === null || typeof node !== 'object') return null;
  if (namesCredential(node)) return node;
  if (/Function/.test(node.type)) return null;
  for (const [key, child] of Object.entries(node)) {
    if (key === 'parent' || key === 'loc' || key === 'range') continue;
    // An object's member names are written as keys, not read: `{ token }` still reads the value.
    if (node.type === 'Property' && key === 'key' && !node.shorthand) continue;
    const children = Array.isArray(child) ? child : [child];
    for (const item of children) {
      if (item !== null && typeof item === 'object' && typeof item.type === 'string') {
        const hit = findCredential(item);
        if (hit !== null) return hit;
      }
    }
  }
  return null;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'refuse logging calls whose arguments name the access token or a password' },
    schema: [],
    messages: {
      named: 'Do not log "{{name}}": credentials never reach a log line, masked or not.',
    },
  },
  create(context) {
    return {
      CallExpression(node) {
        if (!isLoggingCall(node.callee)) return;
        for (const argument of node.arguments) {
          const hit = findCredential(argument);
          if (hit !== null) {
            const name =
              hit.type === 'Identifier'
                ? hit.name
                : hit.type === 'Literal'
                  ? String(hit.value)
                  : context.sourceCode.getText(hit);
            context.report({ node: hit, messageId: 'named', data: { name } });
            return;
          }
        }
      },
    };
  },
};
