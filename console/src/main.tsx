/*
 * Starts the console by mounting ra-core's admin with the providers, the frame, the sign-in page
 * and the routes.
 */
import { CoreAdmin, CustomRoutes, Resource } from 'ra-core';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';

import { authProvider, dataProvider } from './api';
import { BookingEdit, BookingList } from './bookings';
import { AuditPage, ContentPage, SchedulePage } from './content';
import { i18nProvider } from './i18n';
import { Layout, LoginPage } from './layout';
import './console.css';

// The resource name has to match the one the booking pages ask for. Schedule, content and audit
// are plain routes because they fetch their own data without the data provider.
createRoot(document.getElementById('root')!).render(
  <CoreAdmin
    dataProvider={dataProvider}
    authProvider={authProvider}
    i18nProvider={i18nProvider}
    layout={Layout}
    loginPage={LoginPage}
    requireAuth
  >
    <Resource name="bookings" list={BookingList} edit={BookingEdit} />
    <CustomRoutes>
      <Route path="/schedule" element={<SchedulePage />} />
      <Route path="/content" element={<ContentPage />} />
      <Route path="/audit" element={<AuditPage />} />
    </CustomRoutes>
  </CoreAdmin>,
);
