import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { ContactsController } from './ContactsState';
import { ContactsView } from './ContactsView';

/** The contacts tab: the friends in either order, the tool rows, the menus and the letter index. */
export function Contacts() {
  const page = usePage();
  const [, state] = usePageState(() => ContactsController.withDefaults({ nav: page }));
  return <ContactsView state={state} />;
}
