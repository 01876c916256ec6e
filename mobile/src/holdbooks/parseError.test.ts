import { parseError } from './parseError';

describe('parseError', () => {
  it.each([
    ['both prefixes at the start', 'GraphQL error: Validation error: Holdbook name can\'t be blank', "Holdbook name can't be blank"],
    ['only the first prefix', 'GraphQL error: Shared holdbook not found', 'Shared holdbook not found'],
    ['only the second prefix', 'Validation error: Holdbook name can\'t be blank', "Holdbook name can't be blank"],
    ['neither prefix', 'Server unreachable', 'Server unreachable'],
    ['a second occurrence further on', 'GraphQL error: bad: GraphQL error: again', 'bad: GraphQL error: again'],
    ['prefixes in the middle', 'Failed: Validation error: too long', 'Failed: too long'],
    ['the second prefix before the first', 'Validation error: GraphQL error: x', 'x'],
    ['a prefix without its space', 'GraphQL error:x', 'GraphQL error:x'],
    ['replacement patterns in the text', 'GraphQL error: costs $& and $1', 'costs $& and $1'],
    ['an empty message', '', ''],
  ])('%s', (_, message, shown) => {
    expect(parseError(message)).toBe(shown);
  });
});
