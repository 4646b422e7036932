/** This app signs in to no other calendar service. */
export default function MicrosoftSignInButton() {
  return null;
}
