/** Passwords of eight characters or more that top the published lists of
 * leaked passwords; the length rule already refuses the shorter ones. */
const COMMON = `
12345678 123456789 1234567890 12345678910 123123123 123456789a 1q2w3e4r 1q2w3e4r5t
1qaz2wsx 11111111 00000000 87654321 88888888 99999999 12344321 11223344 qwertyui
qwerty123 qwertyuiop 1qazxsw2 password password1 password12 password123 passw0rd
p@ssw0rd p@ssword iloveyou iloveyou1 sunshine princess football baseball basketball
superman batman123 trustno1 whatever starwars welcome1 welcome123 letmein1 abc12345
abcd1234 abcdefgh aaaaaaaa asdfghjk asdfasdf zxcvbnm1 zxcvbnmm qazwsxedc monkey123
dragon123 master123 michelle jennifer corvette computer internet samantha mercedes
liverpool chelsea1 arsenal1 maverick mustang1 shadow12 charlie1 jordan23 michael1
freedom1 qwerty12 q1w2e3r4 q1w2e3r4t5 admin123 administrator changeme changeme1
secret123 hello123 lovely12 bigdaddy blink182 chocolate pokemon1 testtest test1234
default1 google123 facebook 11111111a 12341234 123qweasd qweasdzxc 1234qwer
`;

/**
 * The line breaks at both ends of the list split into empty strings, which the filter drops.
 * Entries must be written in lower case, since the lookup lowers the password first.
 */
export const COMMON_PASSWORDS: ReadonlySet<string> = new Set(COMMON.split(/\s+/).filter(Boolean));

export function isCommonPassword(password: string): boolean {
  // Only a whole password matches, whatever its case: "Password1" is found as password1, while
  // "password1!" is not found. Spaces are not trimmed either.
  return COMMON_PASSWORDS.has(password.toLowerCase());
}
