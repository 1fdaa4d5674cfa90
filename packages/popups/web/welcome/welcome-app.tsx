// The Welcome window's steps: welcome, then connect and connected for a per-user installation,
// then diagnostics. There is no way back.
import { useState, type ReactElement } from 'react';
import { BrandBackdrop } from './brand.js';
import { ConnectOrganizationStep } from './connect-organization-step.js';
import { ConnectedStep } from './connected-step.js';
import { WelcomeDiagnosticsStep } from './welcome-diagnostics-step.js';
import { WelcomeScreen } from './welcome-screen.js';

/**
 * 'connect' and 'connected' are reached only when `isPerUser` holds; otherwise the path is
 * 'welcome', then 'diagnostics'.
 */
export type WelcomeStep = 'welcome' | 'connect' | 'connected' | 'diagnostics';

export interface WelcomeAppProps {
  installerType: string;
  consoleUrl: string;
}

export function WelcomeApp({ installerType, consoleUrl }: WelcomeAppProps): ReactElement {
  const [step, setStep] = useState<WelcomeStep>('welcome');
  // Stays empty until `onConnected` runs. That handler sets the name before the step, so
  // `ConnectedStep` has it on its first render even if the two updates are not batched.
  const [orgName, setOrgName] = useState('');
  // An exact, case-sensitive match: any other text, the empty one included, takes the short path
  // without the connect step.
  const isPerUser = installerType === 'MSI_PER_USER';

  // Called only once the step is past 'welcome'. Diagnostics is the fall-through, so a step value
  // added without a branch here would show diagnostics.
  const stepContent = (): ReactElement => {
    if (step === 'connect') {
      return (
        <ConnectOrganizationStep
          consoleUrl={consoleUrl}
          onConnected={(name) => {
            setOrgName(name);
            setStep('connected');
          }}
        />
      );
    }
    if (step === 'connected') {
      return <ConnectedStep orgName={orgName} onContinue={() => setStep('diagnostics')} />;
    }
    return <WelcomeDiagnosticsStep />;
  };

  // The root clips its overflow, so each branch has to bring its own scroll container.
  return (
    <div
      className="corvellum relative h-screen w-screen overflow-hidden bg-background text-foreground"
      data-installer-type={installerType}
      data-test="welcome-app"
      data-step={step}
    >
      {step === 'welcome' ? (
        <WelcomeScreen
          isPerUser={isPerUser}
          onGetStarted={() => setStep(isPerUser ? 'connect' : 'diagnostics')}
        />
      ) : (
        <>
          <BrandBackdrop className="pointer-events-none absolute -bottom-28 -left-28" />
          <div className="relative h-full overflow-y-auto">
            <div className="flex min-h-full flex-col items-center justify-center px-8 py-10">
              {stepContent()}
            </div>
          </div>
        </>
      )}
    </div>
  );
}
