// A state hook keeps the design's name (`const _HomeScreenState = function useHomeScreenState() {…}`),
// which the hook rules do not recognise as a hook, and returns its fields in one object. These two
// rules give it the checks a `use…` name would get, and catch a field it returns that no one reads.
const stateHookName = /^_[A-Z]\w*State$/;
/**
 * Declarations, function expressions and arrows all carry this word in their node type, so one
 * test covers them.
 */
const isFunction = (node) => /Function/.test(node.type);

/**
 * The function's own name wins over its variable's: `const _HomeScreenState = function
 * useHomeScreenState() {}` gives useHomeScreenState. An anonymous callback or an object method has
 * neither and gives null.
 */
function functionName(fn) {
  if (fn.id) return fn.id.name;
  if (fn.parent.type === 'VariableDeclarator' && fn.parent.id.type === 'Identifier') return fn.parent.id.name;
  return null;
}

// Whether `node` holds a return of its own function (not of a function nested in it).
function returnsEarly(node) {
  if (!node || typeof node.type !== 'string' || isFunction(node)) return false;
  if (node.type === 'ReturnStatement') return true;
  // `parent` is left out because ESLint links each node back to the one above it; following that
  // link would leave the subtree and recurse without end.
  return Object.entries(node).some(
    ([key, value]) =>
      key !== 'parent' &&
      (Array.isArray(value)
        ? value.some(returnsEarly)
        : value && typeof value === 'object' && returnsEarly(value)),
  );
}

/**
 * Climbs from the call towards the root and stops at the nearest function or at the first
 * construct that makes the call conditional. Earlier returns and the function's name are judged
 * only once that function is reached.
 */
const stateHookCall = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      conditional:
        '{{name}} is a hook: call it on every render, not under a condition, in a loop or after an early return.',
      outside: '{{name}} is a hook: call it from a component or another hook.',
    },
  },
  create(context) {
    return {
      CallExpression(node) {
        if (node.callee.type !== 'Identifier' || !stateHookName.test(node.callee.name)) return;
        const data = { name: node.callee.name };
        let statement = null;
        for (let child = node, parent = node.parent; parent; child = parent, parent = parent.parent) {
          // Remembers which top-level statement of the function holds the call, one step before
          // the climb reaches the function itself.
          if (parent.type === 'BlockStatement' && isFunction(parent.parent)) statement = child;
          if (isFunction(parent)) {
            // `child` is the function's body here, `statement` the call's statement in it.
            const body = child.type === 'BlockStatement' ? child.body : [];
            // With `if (!id) return null;` ahead of the call's statement, the slice holds that
            // `if` and the call is reported. A call outside a block body leaves `body` empty, so
            // nothing counts as earlier.
            const before = body.slice(0, Math.max(0, body.indexOf(statement)));
            if (before.some(returnsEarly)) context.report({ node, messageId: 'conditional', data });
            const name = functionName(parent) ?? '';
            // An unnamed function arrives as an empty string and fails all three patterns, so a
            // call inside an effect's callback is reported even when a component surrounds it.
            if (!/^[A-Z]/.test(name) && !/^use[A-Z]/.test(name) && !stateHookName.test(name)) {
              context.report({ node, messageId: 'outside', data });
            }
            return;
          }
          // `child` tells which side the call sits on. The test of an `if` or a ternary and the
          // left side of `&&` run regardless, so they pass; a call anywhere in a loop does not.
          const conditional =
            ((parent.type === 'IfStatement' || parent.type === 'ConditionalExpression') &&
              child !== parent.test) ||
            (parent.type === 'LogicalExpression' && child === parent.right) ||
            (parent.type === 'SwitchCase' && child !== parent.test) ||
            /^(For|ForIn|ForOf|While|DoWhile)Statement$/.test(parent.type) ||
            (parent.type === 'ChainExpression' && child !== parent);
          if (conditional) {
            context.report({ node, messageId: 'conditional', data });
            return;
          }
        }
        // The climb ran out of parents without meeting a function, so the call stands at module
        // level.
        context.report({ node, messageId: 'outside', data });
      },
    };
  },
};

/**
 * Collects the fields each state hook returns and the fields its callers read, then compares the
 * two at the end of the file, because a call may be visited before or after the declaration.
 */
const stateFieldsRead = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { unread: '{{state}} returns {{field}}, which nothing in this file reads.' },
  },
  create(context) {
    const returned = new Map();
    // Hook name to the field names read from its result; '*' in a set stands for any field.
    const read = new Map();
    const readOf = (name) => read.get(name) ?? read.set(name, new Set()).get(name);
    return {
      VariableDeclarator(node) {
        if (node.id.type !== 'Identifier' || !stateHookName.test(node.id.name)) return;
        const fn = node.init;
        if (!fn || !isFunction(fn) || fn.body.type !== 'BlockStatement') return;
        const fields = [];
        // Looks only at returns directly in the hook's body. Spread and computed properties have
        // no fixed name to look for and are passed over.
        for (const statement of fn.body.body) {
          if (statement.type !== 'ReturnStatement' || statement.argument?.type !== 'ObjectExpression')
            continue;
          for (const property of statement.argument.properties) {
            if (property.type === 'Property' && !property.computed && property.key.type === 'Identifier') {
              fields.push(property);
            }
          }
        }
        returned.set(node.id.name, fields);
      },
      CallExpression(node) {
        if (node.callee.type !== 'Identifier' || !stateHookName.test(node.callee.name)) return;
        // Creates the set even if nothing gets added: its presence records that the hook is called
        // here. A bare `_HomeScreenState();` therefore leaves it empty, and all collected fields
        // are reported.
        const fields = readOf(node.callee.name);
        const parent = node.parent;
        if (parent.type === 'ExpressionStatement') return;
        if (parent.type === 'MemberExpression' && parent.object === node && !parent.computed) {
          fields.add(parent.property.name);
          return;
        }
        if (
          parent.type === 'VariableDeclarator' &&
          parent.init === node &&
          parent.id.type === 'ObjectPattern'
        ) {
          for (const property of parent.id.properties) {
            if (property.type === 'Property' && !property.computed && property.key.type === 'Identifier') {
              // Takes the key, not the local name: `{ open: isOpen }` reads `open`. A rest element
              // or computed key may take any field and becomes '*'.
              fields.add(property.key.name);
            } else fields.add('*');
          }
          return;
        }
        if (parent.type === 'VariableDeclarator' && parent.init === node && parent.id.type === 'Identifier') {
          // Follows the variable to its uses. The initialising write is no read and is skipped;
          // `s.open` adds `open`, while `f(s)` or `s[key]` adds '*'.
          for (const reference of context.sourceCode.getDeclaredVariables(parent)[0].references) {
            if (!reference.isRead()) continue;
            const use = reference.identifier.parent;
            if (use.type === 'MemberExpression' && use.object === reference.identifier && !use.computed) {
              fields.add(use.property.name);
            } else fields.add('*');
          }
          return;
        }
        // Handed on whole: whoever receives it may read any field.
        fields.add('*');
      },
      'Program:exit'() {
        for (const [state, fields] of returned) {
          const seen = read.get(state);
          // Not called here (exported for another file), or handed on whole: nothing to judge.
          if (!seen || seen.has('*')) continue;
          for (const field of fields) {
            if (!seen.has(field.key.name)) {
              // Reports on the property's own node, so the message points at the field in the
              // return, not at the hook.
              context.report({ node: field, messageId: 'unread', data: { state, field: field.key.name } });
            }
          }
        }
      },
    };
  },
};

export const stateHookRules = { 'state-hook-call': stateHookCall, 'state-fields-read': stateFieldsRead };
