import { InputRules } from '@/api/InputRules';

describe('InputRules', () => {
  it.each([
    // rule, text, valid
    ['phone', '13800138000', true],
    ['phone', '14512345678', true],
    ['phone', '17012345678', true],
    ['phone', '18912345678', true],
    ['phone', '12812345678', false],
    ['phone', '14612345678', false],
    ['phone', '17112345678', false],
    ['phone', '1380013800', false],
    ['phone', '138001380001', false],
    ['phone', ' 13800138000', false],
    ['phone', '13800138000 ', false],
    ['phone', '１３８００１３８０００', false],
    ['phone', '', false],
    ['password', 'abc_12', true],
    ['password', 'A'.repeat(16), true],
    ['password', 'abc12', false],
    ['password', 'a'.repeat(17), false],
    ['password', 'abc 123', false],
    ['password', '密码abc123', false],
    ['password', 'abc-123', false],
    ['password', 'ａｂｃ１２３', false],
    ['code', '0123', true],
    ['code', '123', false],
    ['code', '12345', false],
    ['code', '12a4', false],
    ['code', '１２３４', false],
    ['code', ' 123', false],
  ] as const)('%s %j → %s', (rule, text, valid) => {
    expect(InputRules[rule](text)).toBe(valid);
  });
});
