/** Sign-in with Apple is not offered. */
export default function AppleAuth() {
  return null;
}
