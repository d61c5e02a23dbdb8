import { LoginScreen, type LoginScreenProps } from '../login/LoginScreen';

/**
 * The login view in the app's column, exactly as the root draws it when nobody is signed in.
 * The build renders it into index.html and the entry script hydrates the same elements, so the
 * two must stay one component.
 */
export function LoginPage(props: LoginScreenProps) {
  return (
    <div class="app-column">
      <main class="app-main">
        <LoginScreen {...props} />
      </main>
    </div>
  );
}
