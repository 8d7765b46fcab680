import { useEffect } from 'preact/hooks';
import { APP_TITLE } from '../config';
import { type HomePageProps, MyHomePage } from './MyHomePage';
import './theme.css';

/** The application shell: its title, its light theme and its single screen. */
export function MyApp(props: HomePageProps) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return <MyHomePage {...props} />;
}
